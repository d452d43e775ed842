import { useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { atTimeOfDay } from '../core/day_time';
import { useModalLayer } from './modal_layer';
import { pickerTheme } from './picker_theme';

/** Where the pickers start and how far the calendar goes. */
export interface DateTimePickerStart {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly initialDate: Date;
  readonly initialHour: number;
  readonly initialMinute: number;
}

export type DateTimePickersProps = {
  /** Shown while given: the calendar first, then the clock. */
  start: DateTimePickerStart | undefined;
  dateLabel: string;
  timeLabel: string;
  /** The chosen day at the chosen time, seconds dropped. */
  onPicked: (moment: Date) => void;
  /** After a choice and after a dismissal of either picker, which keeps the earlier moment. */
  onClose: () => void;
};

/** A calendar, then a clock, for one moment. */
export function DateTimePickers({ start, dateLabel, timeLabel, onPicked, onClose }: DateTimePickersProps) {
  const [day, setDay] = useState<Date | undefined>(undefined);
  // On phones the pickers are windows of their own; on the web they sit beside the screens.
  useModalLayer(start !== undefined && Platform.OS === 'web');
  const close = () => {
    setDay(undefined);
    onClose();
  };
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="es"
        mode="single"
        visible={start !== undefined && day === undefined}
        date={start?.initialDate}
        validRange={start === undefined ? undefined : { startDate: start.firstDate, endDate: start.lastDate }}
        startYear={start?.firstDate.getFullYear()}
        endYear={start?.lastDate.getFullYear()}
        label={dateLabel}
        saveLabel="Aceptar"
        uppercase={false}
        onDismiss={close}
        onConfirm={({ date }) => {
          if (date === undefined) close();
          else setDay(date);
        }}
      />
      <TimePickerModal
        locale="es"
        visible={start !== undefined && day !== undefined}
        hours={start?.initialHour}
        minutes={start?.initialMinute}
        label={timeLabel}
        cancelLabel="Cancelar"
        confirmLabel="Aceptar"
        uppercase={false}
        use24HourClock
        // Typed hours and minutes: the clock face draws numbers under its hand below a readable contrast.
        defaultInputType="keyboard"
        onDismiss={close}
        onConfirm={({ hours, minutes }) => {
          if (day !== undefined) onPicked(atTimeOfDay(day, hours, minutes));
          close();
        }}
      />
    </ThemeProvider>
  );
}

/** The pickers with their own open state: `open(start)` shows the calendar; `pickers` goes in the tree. */
export function useDateTimePickers(
  labels: { dateLabel: string; timeLabel: string },
  onPicked: (moment: Date) => void,
): { open: (start: DateTimePickerStart) => void; pickers: ReactElement } {
  const [start, setStart] = useState<DateTimePickerStart | undefined>(undefined);
  const pickers = <DateTimePickers start={start} {...labels} onPicked={onPicked} onClose={() => setStart(undefined)} />;
  return { open: setStart, pickers };
}
