/*
 * Exercises `useLoad` through a small page whose loads hang on deferred promises that the test
 * settles by hand. Each load pushes an entry into the `asks` array shared by page and test, so the
 * array order is the order in which the loads started. A test draws the page, settles the entries
 * in whatever order it needs, and reads the hook's state back from the text on screen.
 */
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RemoteApiException } from '../services/remote_api';
import { deferred, type Deferred } from '../test_utils/deferred';
import { QuenzaController } from '../state/app_state';
import { AppProviders } from '../test_utils/render';
import { QuenzaButton } from '../widgets/buttons';
import { useLoad, type CurrentLoad } from './use_load';

/**
 * `current` is the check the hook handed to this load, kept so that a test can ask later whether
 * the load still counts.
 */
type Ask = { who: string; answer: Deferred<string>; current: CurrentLoad };

/** A page that loads a greeting for `who`; each load waits for the test to answer it. */
function Greeting({ who, asks }: { who: string; asks: Ask[] }) {
  // `asks` is one of the dependencies, so a test must pass the same array when it draws again; a
  // new array would start another load.
  const greeting = useLoad(
    (current) => {
      const answer = deferred<string>();
      asks.push({ who, answer, current });
      return answer.promise;
    },
    [who, asks],
  );
  return (
    <>
      <Text>{`cargando: ${greeting.loading}`}</Text>
      <Text>{`valor: ${greeting.value ?? '-'}`}</Text>
      <Text>{`error: ${greeting.error ?? '-'}`}</Text>
      <QuenzaButton onPress={() => void greeting.reload()}>Recargar</QuenzaButton>
    </>
  );
}

/** Renders inside the app's providers, which stay when the test draws the page again. */
function renderPage(ui: ReactElement) {
  const controller = new QuenzaController();
  const wrapper = ({ children }: { children: ReactNode }) => <AppProviders controller={controller}>{children}</AppProviders>;
  return render(ui, { wrapper });
}

/**
 * A string given to `getByText` must match the whole text, so 'valor: -' does not pass on 'valor:
 * Hola Ana'; a missing line makes the query throw.
 */
function shows(...lines: string[]) {
  for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
}

describe('useLoad', () => {
  it('loads once when the page opens, and keeps the value while a reload runs', async () => {
    const asks: Ask[] = [];
    const { rerender } = renderPage(<Greeting who="Ana" asks={asks} />);
    shows('cargando: true', 'valor: -');
    // Drawing again with the same values starts nothing.
    rerender(<Greeting who="Ana" asks={asks} />);
    expect(asks).toHaveLength(1);

    // The async `act` lets the awaiting load continue and its state update be drawn before the
    // next check.
    await act(async () => asks[0].answer.resolve('Hola Ana'));
    shows('cargando: false', 'valor: Hola Ana', 'error: -');

    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    shows('cargando: true', 'valor: Hola Ana');
    await act(async () => asks[1].answer.resolve('Hola de nuevo'));
    shows('cargando: false', 'valor: Hola de nuevo');
  });

  it('says what failed in Spanish, keeps the last value, and forgets the failure after a success', async () => {
    const asks: Ask[] = [];
    renderPage(<Greeting who="Ana" asks={asks} />);
    await act(async () => asks[0].answer.resolve('Hola Ana'));

    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await act(async () => asks[1].answer.reject(new TypeError('Network request failed')));
    shows('cargando: false', 'valor: Hola Ana', 'error: No se pudo conectar con el servidor. Revisa tu conexión e intenta de nuevo.');

    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    await act(async () => asks[2].answer.resolve('Hola otra vez'));
    shows('valor: Hola otra vez', 'error: -');
  });

  it('applies only the newest answer, failures included', async () => {
    const asks: Ask[] = [];
    renderPage(<Greeting who="Ana" asks={asks} />);
    fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
    // The reload took a newer ticket while the first load was still waiting, so the first check
    // already answers false before anything has settled.
    expect(asks.map((ask) => ask.current())).toEqual([false, true]);

    await act(async () => asks[1].answer.resolve('nueva'));
    // The old load fails after the newer one has answered; its error must neither appear nor clear
    // 'nueva'.
    await act(async () => asks[0].answer.reject(new RemoteApiException('vieja')));
    shows('valor: nueva', 'error: -', 'cargando: false');
  });

  it('loads again for new values, dropping the answer for the old ones', async () => {
    const asks: Ask[] = [];
    const { rerender } = renderPage(<Greeting who="Ana" asks={asks} />);
    rerender(<Greeting who="Luis" asks={asks} />);
    expect(asks.map((ask) => ask.who)).toEqual(['Ana', 'Luis']);

    await act(async () => asks[0].answer.resolve('Hola Ana'));
    // The answer for the old name is dropped, so the page keeps loading until the second entry
    // settles.
    shows('cargando: true', 'valor: -');
    await act(async () => asks[1].answer.resolve('Hola Luis'));
    shows('cargando: false', 'valor: Hola Luis');
  });

  it('drops every answer once the page is gone', async () => {
    const asks: Ask[] = [];
    const { unmount } = renderPage(<Greeting who="Ana" asks={asks} />);
    unmount();
    expect(asks[0].current()).toBe(false);
    await act(async () => asks[0].answer.resolve('tarde'));
  });
});
