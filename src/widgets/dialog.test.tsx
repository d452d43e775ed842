/*
 * Checks the dialogs through what a user or screen reader can find on the screen. A small harness
 * puts an answer text behind a dialog, so whether that text can be found tells whether the dialog
 * is open. The confirm dialog is rendered on its own, and its answers are recorded by a mock.
 */
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tapOutside } from '../test_utils/modal';
import { renderWithApp } from '../test_utils/render';
import { QuenzaTextButton } from './buttons';
import { QuenzaConfirmDialog, QuenzaDialog } from './dialog';

/**
 * Only the action button changes `answer`; a dismissal just closes. After a backdrop tap the text
 * therefore still reads "Respuesta: ninguna", while after "Activar" it reads "Respuesta: sí".
 */
function DialogHarness({ dismissable }: { dismissable: boolean }) {
  const [open, setOpen] = useState(false);
  const [answer, setAnswer] = useState('ninguna');
  return (
    <>
      <Button onPress={() => setOpen(true)}>Preguntar</Button>
      <Text>{`Respuesta: ${answer}`}</Text>
      <QuenzaDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        dismissable={dismissable}
        title="Activar acceso seguro"
        actions={
          <QuenzaTextButton
            onPress={() => {
              setAnswer('sí');
              setOpen(false);
            }}
          >
            Activar
          </QuenzaTextButton>
        }
      >
        <Text>Podras volver a Quenza con la huella.</Text>
      </QuenzaDialog>
    </>
  );
}

describe('QuenzaDialog', () => {
  it('is a modal dialog named by its title, with the screen behind out of the tree until it closes', async () => {
    renderWithApp(<DialogHarness dismissable={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Preguntar' }));
    const dialog = await screen.findByLabelText('Activar acceso seguro');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByRole('heading', { name: 'Activar acceso seguro' }).props['aria-level']).toBe(2);
    expect(screen.getByText('Podras volver a Quenza con la huella.')).toBeTruthy();
    // The text is still mounted at this point, but the queries skip it because the open dialog
    // hides the screen behind from readers.
    expect(screen.queryByText('Respuesta: ninguna')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Activar' }));
    // The screen is back in the tree as soon as the dialog closes, before its fade ends.
    await waitFor(() => expect(screen.getByText('Respuesta: sí')).toBeTruthy());
  });

  // The last column says whether the dialog stays open, the opposite of `dismissable` in both
  // rows.
  it.each([
    ['closes from the backdrop when dismissable', true, false],
    ['stays open on a backdrop tap when not dismissable', false, true],
  ])('%s', async (_case, dismissable, stays) => {
    renderWithApp(<DialogHarness dismissable={dismissable} />);
    fireEvent.press(screen.getByRole('button', { name: 'Preguntar' }));
    await screen.findByLabelText('Activar acceso seguro');
    tapOutside();
    // Finding no answer text means the dialog still covers the screen. The closing case has to
    // wait, since the text comes back only once the layer behind is shown to readers again.
    if (stays) expect(screen.queryByText('Respuesta: ninguna')).toBeNull();
    else await waitFor(() => expect(screen.getByText('Respuesta: ninguna')).toBeTruthy());
  });
});

describe('QuenzaConfirmDialog', () => {
  // Each row holds a function rather than a result, because the queries can run only after the
  // dialog has been rendered inside the test.
  it.each([
    ['the confirm button', () => fireEvent.press(screen.getByRole('button', { name: 'Bloquear' })), true],
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })), false],
    ['a tap outside', tapOutside, false],
  ])('answers through %s', (_case, answer, yes) => {
    const onAnswer = jest.fn();
    renderWithApp(
      <QuenzaConfirmDialog
        visible
        texts={{ title: 'Bloquear conductor', text: '¿Deseas bloquear a Raúl?', back: 'Cancelar', confirm: 'Bloquear' }}
        onAnswer={onAnswer}
      />,
    );
    expect(screen.getByLabelText('Bloquear conductor')).toBeTruthy();
    expect(screen.getByText('¿Deseas bloquear a Raúl?')).toBeTruthy();
    answer();
    // Comparing the whole call list proves exactly one call with one argument: a press that also
    // triggered a dismissal would give two entries and fail.
    expect(onAnswer.mock.calls).toEqual([[yes]]);
  });
});
