import { useState } from 'react';
import { Platform } from 'react-native';
import { TextInput, ThemeProvider } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { useModalLayer } from './modal_layer';
import { pickerTheme } from './picker_theme';
import { QuenzaTextField } from './text_field';

export type QuenzaDateFieldProps = {
  label: string;
  /** The date as the field shows it. */
  value: string;
  errorText?: string;
  /** Date the calendar opens on, preselected. */
  initialDate: Date;
  earliestDate: Date;
  latestDate: Date;
  onChange: (date: Date) => void;
};

/** A read-only field that opens a calendar; cancelling leaves the value as it was. */
export function QuenzaDateField({ label, value, errorText, initialDate, earliestDate, latestDate, onChange }: QuenzaDateFieldProps) {
  const [open, setOpen] = useState(false);
  // On phones the calendar is a window of its own; on the web it sits beside the screens.
  useModalLayer(open && Platform.OS === 'web');
  const show = () => setOpen(true);
  // A read-only input reports presses as onPress on devices and only as clicks in the browser.
  const pressProps = Platform.OS === 'web' ? ({ onClick: show } as object) : { onPress: show };
  return (
    <>
      <QuenzaTextField
        label={label}
        value={value}
        editable={false}
        showSoftInputOnFocus={false}
        errorText={errorText}
        right={<TextInput.Icon icon="calendar" accessibilityLabel="Abrir calendario" onPress={show} />}
        {...pressProps}
      />
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="es"
          mode="single"
          visible={open}
          date={initialDate}
          validRange={{ startDate: earliestDate, endDate: latestDate }}
          startYear={earliestDate.getFullYear()}
          endYear={latestDate.getFullYear()}
          label={label}
          saveLabel="Aceptar"
          uppercase={false}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            if (date !== undefined) onChange(date);
          }}
        />
      </ThemeProvider>
    </>
  );
}
