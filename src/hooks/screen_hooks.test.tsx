/*
 * Checks the screen hooks through small components drawn inside the app's wrapper, since their
 * promises concern what a user sees and what happens after unmounting. `SaveButton` runs a busy
 * action whose work each test supplies, usually a deferred promise it settles by hand. `Redrawn`
 * forces renders from outside, so that the other two hooks can be checked for keeping one identity
 * across draws.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApiException, CONNECTION_FAILURE_MESSAGE, RemoteApiException } from '../services/remote_api';
import { renderWithApp } from '../test_utils/render';
import { QuenzaButton } from '../widgets/buttons';
import { useBusyAction, useLatestRequest, useShownGuard, type LatestRequest, type ShownGuard } from './screen_hooks';
import { deferred } from '../test_utils/deferred';

describe('useBusyAction', () => {
  // The first button is disabled while the action runs, but the second never is: its presses reach
  // `run`, so they test the hook's own refusal of a second run and not the button's. The notes 'a'
  // and 'b' tell which press finished.
  function SaveButton({ work }: { work: (shown: ShownGuard, note: string) => Promise<void> }) {
    const [done, setDone] = useState<string[]>([]);
    const save = useBusyAction(
      async (shown, note: string) => {
        await work(shown, note);
        // Reached only if the work succeeds, and skipped once the screen is gone, so 'hecho:'
        // lists the completed runs alone.
        if (shown()) setDone((list) => [...list, note]);
      },
      { busyText: 'Guardando...' },
    );
    return (
      <>
        <QuenzaButton disabled={save.busy} onPress={() => void save.run('a')}>
          {save.label('Guardar')}
        </QuenzaButton>
        <QuenzaButton onPress={() => void save.run('b')}>Otra vez</QuenzaButton>
        <Text>{`hecho: ${done.join(',')}`}</Text>
      </>
    );
  }

  it('shows the busy text and disables the button while running, then returns', async () => {
    const answer = deferred();
    renderWithApp(<SaveButton work={() => answer.promise} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // The work is still pending here, so the busy state can be observed for as long as the test
    // needs.
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    // The async `act` lets the promise chain and the redraw it causes finish before the next
    // check.
    await act(async () => answer.resolve());
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(screen.getByText('hecho: a')).toBeTruthy();
  });

  it('ignores a second run while the first is going, and runs again afterwards', async () => {
    // One entry per run that really started, so the ignored press adds none and `answers[1]`
    // belongs to the press made after the first run ended.
    const answers: ReturnType<typeof deferred<void>>[] = [];
    const work = jest.fn(() => {
      const answer = deferred();
      answers.push(answer);
      return answer.promise;
    });
    renderWithApp(<SaveButton work={work} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Otra vez' }));
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve());
    fireEvent.press(screen.getByRole('button', { name: 'Otra vez' }));
    await act(async () => answers[1].resolve());
    expect(work).toHaveBeenCalledTimes(2);
    expect(screen.getByText('hecho: a,b')).toBeTruthy();
  });

  // The class of the error decides the text: an `AuthApiException` keeps its 'Exception: ' prefix,
  // while a plain `Error` loses the first one and keeps any later one.
  it.each([
    ['a service message, exactly', new AuthApiException('Exception: Credenciales inválidas.'), 'Exception: Credenciales inválidas.'],
    ['a remote failure', new RemoteApiException('No se pudo cargar.'), 'No se pudo cargar.'],
    ['a plain error without its first "Exception: "', new Error('Exception: Sin ruta. Exception: x'), 'Sin ruta. Exception: x'],
    ['the connection sentence for a network error', new TypeError('Network request failed'), CONNECTION_FAILURE_MESSAGE],
  ])('shows %s in the message bar', async (_case, error, text) => {
    const answer = deferred();
    renderWithApp(<SaveButton work={() => answer.promise} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await act(async () => answer.reject(error));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    // The work threw before the note was added, so the list stays empty, yet the button is enabled
    // again.
    expect(screen.getByText('hecho: ')).toBeTruthy();
  });

  it('drops the result and the failure once the screen is gone', async () => {
    const answer = deferred();
    let seen: boolean | undefined;
    const { unmount } = renderWithApp(
      <SaveButton
        work={async (shown) => {
          await answer.promise;
          seen = shown();
          throw new AuthApiException('Tarde.');
        }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Set before unmounting, so that anything logged by the unmount or by the late failure is
    // caught.
    const errors = jest.spyOn(console, 'error');
    unmount();
    await act(async () => answer.resolve());
    expect(seen).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('lets a screen choose which failures it reports', async () => {
    function Quiet() {
      const action = useBusyAction(
        async () => {
          throw new Error('ignorado');
        },
        { failureMessage: () => undefined },
      );
      return <QuenzaButton onPress={() => void action.run()}>{action.label('Enviar')}</QuenzaButton>;
    }
    renderWithApp(<Quiet />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
    expect(screen.queryByText('ignorado')).toBeNull();
  });
});

/** Redraws its child on a press, to check what keeps its identity across renders. */
function Redrawn({ children }: { children: () => ReactElement }) {
  // `children` is a function so that each press builds a new element. React can skip a child whose
  // element is the same object as before, and then the hook under test would not run again.
  const [count, setCount] = useState(0);
  return (
    <>
      <QuenzaButton onPress={() => setCount(count + 1)}>{`Redibujar ${count}`}</QuenzaButton>
      {children()}
    </>
  );
}

function redraw() {
  // Matched by pattern because the button's label carries the count and changes with every press.
  fireEvent.press(screen.getByRole('button', { name: /Redibujar/ }));
}

describe('useLatestRequest', () => {
  const held: LatestRequest[] = [];
  function Holder() {
    const latest = useLatestRequest();
    // With no dependency list the effect runs after each render, adding one entry per draw: two
    // after a single redraw, and both must be the same object.
    useEffect(() => {
      held.push(latest);
    });
    return null;
  }

  it('keeps only the newest ticket current, and none after unmount', () => {
    const { unmount } = renderWithApp(<Redrawn>{() => <Holder />}</Redrawn>);
    const latest = held[0];
    const first = latest.next();
    expect(latest.isCurrent(first)).toBe(true);
    const second = latest.next();
    expect([latest.isCurrent(first), latest.isCurrent(second)]).toEqual([false, true]);
    redraw();
    expect(held).toHaveLength(2);
    expect(held[1]).toBe(latest);
    unmount();
    // No newer ticket was taken after `second`, so it is the unmount that made it stale.
    expect(latest.isCurrent(second)).toBe(false);
  });
});

describe('useShownGuard', () => {
  it('is true while shown and false after unmount, with one identity', () => {
    const guards: ShownGuard[] = [];
    function Holder() {
      const shown = useShownGuard();
      // Collected after every draw, so entries 0 and 1 come from the renders before and after the
      // redraw.
      useEffect(() => {
        guards.push(shown);
      });
      return null;
    }
    const { unmount } = renderWithApp(<Redrawn>{() => <Holder />}</Redrawn>);
    redraw();
    expect(guards[0]).toBe(guards[1]);
    expect(guards[0]()).toBe(true);
    unmount();
    // The same function changes its answer: it reads the state when called, so work started
    // earlier can ask it after a wait.
    expect(guards[0]()).toBe(false);
  });
});
