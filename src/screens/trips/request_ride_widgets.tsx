import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, TimePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { quenzaColors, quenzaPaperTheme } from '../../core/theme';
import { useModalLayer } from '../../widgets/modal_layer';
import { QuenzaSwitch } from '../../widgets/switch';
import { REQUEST_RIDE_TEXTS, combineSchedule, schedulePickerStart, scheduleSubtitle } from './request_ride_rules';

registerTranslation('es', es);

// The pickers draw on the third elevation tint, where the brand blue of their buttons falls
// short of a 4.5:1 contrast; on the plain surface it reaches it.
const pickerTheme: MD3Theme = {
  ...quenzaPaperTheme,
  colors: {
    ...quenzaPaperTheme.colors,
    elevation: { ...quenzaPaperTheme.colors.elevation, level3: quenzaPaperTheme.colors.surface },
  },
};

type PickerStep = { step: 'closed' } | { step: 'date'; now: Date } | { step: 'time'; now: Date; date: Date };

/**
 * The pick-up tile: a date, then a time. Dismissing either picker keeps the earlier moment;
 * a moment earlier than now on today's date is accepted as chosen.
 */
export function ScheduleTile({ scheduledAt, onChange }: { scheduledAt: Date; onChange: (next: Date) => void }) {
  const [picker, setPicker] = useState<PickerStep>({ step: 'closed' });
  useModalLayer(picker.step !== 'closed' && Platform.OS === 'web');
  const subtitle = scheduleSubtitle(scheduledAt);
  const bounds = picker.step === 'closed' ? undefined : schedulePickerStart(scheduledAt, picker.now);

  return (
    <>
      <Pressable
        // Named by its title and the chosen moment, as shown.
        role="button"
        onPress={() => setPicker({ step: 'date', now: new Date() })}
        style={styles.tile}
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="calendar" size={24} color={quenzaColors.primary} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{REQUEST_RIDE_TEXTS.scheduleTile}</Text>
          <Text style={styles.tileSubtitle}>{subtitle}</Text>
        </View>
      </Pressable>
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="es"
          mode="single"
          visible={picker.step === 'date'}
          date={bounds?.initialDate}
          validRange={bounds === undefined ? undefined : { startDate: bounds.firstDate, endDate: bounds.lastDate }}
          startYear={bounds?.firstDate.getFullYear()}
          endYear={bounds?.lastDate.getFullYear()}
          label="Fecha de recogida"
          saveLabel="Aceptar"
          uppercase={false}
          onDismiss={() => setPicker({ step: 'closed' })}
          onConfirm={({ date }) => {
            if (date === undefined || picker.step !== 'date') {
              setPicker({ step: 'closed' });
              return;
            }
            setPicker({ step: 'time', now: picker.now, date });
          }}
        />
        <TimePickerModal
          locale="es"
          visible={picker.step === 'time'}
          hours={bounds?.initialHour}
          minutes={bounds?.initialMinute}
          label="Hora de recogida"
          cancelLabel="Cancelar"
          confirmLabel="Aceptar"
          uppercase={false}
          use24HourClock
          // Typed hours and minutes: the clock face draws numbers under its hand below a readable contrast.
          defaultInputType="keyboard"
          onDismiss={() => setPicker({ step: 'closed' })}
          onConfirm={({ hours, minutes }) => {
            if (picker.step === 'time') onChange(combineSchedule(picker.date, hours, minutes));
            setPicker({ step: 'closed' });
          }}
        />
      </ThemeProvider>
    </>
  );
}

/** The private-ride switch with its explanation; the switch is named by its title. */
export function PrivateRideRow({ value, onChange }: { value: boolean; onChange: (next: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{REQUEST_RIDE_TEXTS.privateRide}</Text>
        <Text style={styles.tileSubtitle}>{REQUEST_RIDE_TEXTS.privateRideLine}</Text>
      </View>
      <QuenzaSwitch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={REQUEST_RIDE_TEXTS.privateRide}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    backgroundColor: quenzaColors.surface,
  },
  tileText: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: quenzaColors.text },
  tileSubtitle: { fontSize: 14, color: quenzaColors.mutedText },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
