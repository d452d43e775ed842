/*
 * Drives the calendar and the clock as one flow, from the button that supplies a start to the
 * callback with the combined moment. The harness plays the owner: it holds the start and clears it
 * on close, which hides both pickers.
 */
import { useState } from 'react';
import { Button } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../test_utils/render';
import { DateTimePickers, type DateTimePickerStart } from './date_time_pickers';

/**
 * Months count from zero, so 11 is December. The initial date carries 7:05 while the clock starts
 * at 8:40, so the result shows which time was used.
 */
const START: DateTimePickerStart = {
  firstDate: new Date(2026, 11, 20, 9, 0),
  lastDate: new Date(2027, 0, 1),
  initialDate: new Date(2026, 11, 24, 7, 5),
  initialHour: 8,
  initialMinute: 40,
};

function Harness({ onPicked }: { onPicked: (moment: Date) => void }) {
  const [start, setStart] = useState<DateTimePickerStart | undefined>(undefined);
  return (
    <>
      <Button onPress={() => setStart(START)}>Elegir</Button>
      <DateTimePickers start={start} dateLabel="Fecha de salida" timeLabel="Hora de salida" onPicked={onPicked} onClose={() => setStart(undefined)} />
    </>
  );
}

async function toTheClock() {
  fireEvent.press(screen.getByRole('button', { name: 'Elegir' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
  // Both pickers confirm with "Aceptar", so the clock's title is awaited before a caller presses
  // anything else.
  await screen.findByText('Hora de salida');
}

describe('DateTimePickers', () => {
  it('asks the day, then the time, and hands back that day at that time', async () => {
    const onPicked = jest.fn();
    renderWithApp(<Harness onPicked={onPicked} />);
    await toTheClock();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByText('Hora de salida')).toBeNull());
    // Comparing the whole call list also proves a single call.
    expect(onPicked.mock.calls).toEqual([[new Date(2026, 11, 24, 8, 40, 0, 0)]]);
  });

  it('keeps the earlier moment when the clock is cancelled, and starts at the calendar again', async () => {
    const onPicked = jest.fn();
    renderWithApp(<Harness onPicked={onPicked} />);
    await toTheClock();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Hora de salida')).toBeNull());
    expect(onPicked).not.toHaveBeenCalled();
    // Relies on the cancel having cleared the chosen day; with a day left over, the clock would
    // open at once.
    await toTheClock();
  });
});
