/*
 * Follows a lazily loaded screen through waiting, success, a failed load and a failure in its own
 * rendering. The load function given to `lazyScreen` steers each case: a deferred promise, a
 * counted mock, one rejection before success, or a component that throws. Together the cases
 * separate load failures, which offer a retry, from screen failures, which must reach an outer
 * boundary.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazy_screen';
import { deferred } from '../test_utils/deferred';

function Trips({ owner }: { owner: string }) {
  return <Text>{`Viajes de ${owner}`}</Text>;
}

/**
 * Stands in for a boundary higher in the app; its prefix shows that the error got this far.
 */
class Outer extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>{`Arriba: ${this.state.error.message}`}</Text> : this.props.children;
  }
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows the page frame with a spinner until the code arrives, then the screen with its props', async () => {
    // The promise stays pending until the test resolves it, so the spinner can be checked first.
    const loading = deferred<typeof Trips>();
    const LazyTrips = lazyScreen(() => loading.promise, 'Trips');
    render(<LazyTrips owner="Ana" />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    loading.resolve(Trips);
    expect(await screen.findByText('Viajes de Ana')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('loads the code once for every screen built from it', async () => {
    const load = jest.fn(async () => Trips);
    const LazyTrips = lazyScreen(load, 'Trips');
    const { unmount } = render(<LazyTrips owner="Ana" />);
    await screen.findByText('Viajes de Ana');
    // Unmounting makes the next render a fresh mount, yet the lazy component keeps its resolved
    // code and `load` is not called again.
    unmount();
    render(<LazyTrips owner="Luis" />);
    expect(await screen.findByText('Viajes de Luis')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be fetched, and loads it again on the retry', async () => {
    // React reports errors caught by a boundary through `console.error`; the mock keeps the
    // expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Trips>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Trips);
    const LazyTrips = lazyScreen(load, 'Trips');
    render(<LazyTrips owner="Ana" />);
    expect(await screen.findByText('No se pudo cargar esta pantalla.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Viajes de Ana')).toBeTruthy();
    // One call failed and one came from the retry, which replaces the failed loader with a new
    // one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes a failure of the screen itself on to the boundary above instead of offering a retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('bug in the screen');
    }
    // The load itself succeeds, so the loader is not marked failed and the inner boundary throws
    // the render error onward.
    const LazyBroken = lazyScreen(async () => Broken, 'Broken');
    render(
      <Outer>
        <LazyBroken />
      </Outer>,
    );
    expect(await screen.findByText('Arriba: bug in the screen')).toBeTruthy();
    expect(screen.queryByText('No se pudo cargar esta pantalla.')).toBeNull();
  });
});
