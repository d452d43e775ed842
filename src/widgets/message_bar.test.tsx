/*
 * Tests the transient message bar through buttons that call `useMessageBar` from inside the
 * rendered app. Fake timers let the tests step through a message's life without waiting. One test
 * follows two messages in a row, and the other shows a message while a sheet is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderWithApp } from '../test_utils/render';
import { QuenzaBottomSheet } from './bottom_sheet';
import { useMessageBar } from './message_bar';

/**
 * Without `durationMs`, `show` receives undefined and its default of 4000 ms applies.
 */
function Trigger({ text, durationMs }: { text: string; durationMs?: number }) {
  const bar = useMessageBar();
  return <Button onPress={() => bar.show(text, durationMs)}>{`show ${text}`}</Button>;
}

function Upload() {
  const bar = useMessageBar();
  return <Button onPress={() => bar.show('Foto de perfil actualizado.')}>Subir</Button>;
}

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for four seconds, and a newer message replaces it with a fresh timer', () => {
    renderWithApp(
      <>
        <Trigger text="Primero" />
        <Trigger text="Segundo" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'show Primero' }));
    expect(screen.getByText('Primero')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: 'show Segundo' }));
    expect(screen.queryByText('Primero')).toBeNull();
    // Six seconds after the first message but only three after the second. Had the first timer
    // survived, it would have fired at four seconds and cleared "Segundo" too early. The next 1500
    // ms bring the second message to 4.5 seconds, past its own limit.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Segundo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  it('shows over an open sheet, where a reader still finds it', () => {
    renderWithApp(
      <QuenzaBottomSheet visible onDismiss={() => undefined} title="Documentos personales">
        <Upload />
      </QuenzaBottomSheet>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Subir' }));
    expect(screen.getByText('Foto de perfil actualizado.')).toBeTruthy();
    // Drawn after the sheet's layer, so on top of it.
    const drawn = JSON.stringify(screen.toJSON());
    // Position in the serialized tree stands for drawing order, as later siblings are painted over
    // earlier ones.
    expect(drawn.lastIndexOf('Foto de perfil actualizado.')).toBeGreaterThan(drawn.indexOf('Documentos personales'));
  });
});
