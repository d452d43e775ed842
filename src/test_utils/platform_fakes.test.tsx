/*
 * Imports the map, location and geocoder from the platform paths and asserts on the fakes'
 * records, so a case fails when the real module answers instead. Each case sets answers on a fake,
 * calls through the platform import and compares both the outcome and the recorded calls. The
 * exact call lists hold only when the records start empty.
 */
import { useRef } from 'react';
import { act, render } from '@testing-library/react-native';

import { currentPosition, requestLocationPermission } from '../platform/location';
import { placeMarksFor } from '../platform/geocoder';
import { MapView, type MapViewHandle } from '../platform/map_view';
import { fakeGeocoder } from './fake_geocoder';
import { devicePosition, fakeLocation } from './fake_location';
import { fakeMapView } from './fake_map_view';

// The screens lean on these fakes; this checks they stand in where the screens import from.
describe('platform fakes', () => {
  it('replace the map: props recorded, handle calls recorded and awaitable, events played back', async () => {
    const pressed: unknown[] = [];
    const readyHandles: MapViewHandle[] = [];
    let held: MapViewHandle | null = null;
    function Screen() {
      const handle = useRef<MapViewHandle>(null);
      return (
        <MapView
          ref={(value) => {
            held = value;
            handle.current = value;
          }}
          initialCamera={{ latitude: -25.5, longitude: -54.6, zoom: 12.8 }}
          markers={[{ id: 'origin', kind: 'pin', hue: 210, coordinate: { latitude: -25.5, longitude: -54.6 }, title: 'Origen' }]}
          onPress={(c) => pressed.push(c)}
          onReady={(h) => readyHandles.push(h)}
        />
      );
    }
    render(<Screen />);
    expect(fakeMapView.mounted).toBe(true);
    expect(readyHandles).toHaveLength(1);
    // The ref and `onReady` must hand over the very same object, hence `toBe`.
    expect(held).toBe(readyHandles[0]);
    expect(fakeMapView.marker('origin')).toMatchObject({ hue: 210, title: 'Origen' });

    // Set before the move, because the fake reads the flag when `animateCamera` is called.
    fakeMapView.holdCamera = true;
    let settled = false;
    const move = readyHandles[0].animateCamera({ latitude: -27.3, longitude: -55.9, zoom: 10 }).then(() => {
      settled = true;
    });
    // Lets waiting promise callbacks run. Without it `settled` would be false even for a move that
    // resolved at once, and the next check would prove nothing.
    await act(async () => undefined);
    expect(settled).toBe(false);
    fakeMapView.finishCameraMoves();
    await move;
    // The recorded call also has an `options` key holding undefined, which `toEqual` ignores and
    // `toStrictEqual` would not.
    expect(fakeMapView.calls).toEqual([{ method: 'animateCamera', camera: { latitude: -27.3, longitude: -55.9, zoom: 10 } }]);
    // The target of the move, zoom 10, has replaced the initial camera with zoom 12.8.
    await expect(readyHandles[0].getCamera()).resolves.toEqual({ latitude: -27.3, longitude: -55.9, zoom: 10 });

    act(() => fakeMapView.press({ latitude: 1, longitude: 2 }));
    expect(pressed).toEqual([{ latitude: 1, longitude: 2 }]);
  });

  it('replace the location service with answers the test sets', async () => {
    // Fake timers come first, since the 'timeout' answer starts a `setTimeout` when the request is
    // made.
    jest.useFakeTimers();
    try {
      fakeLocation.permission = 'denied';
      fakeLocation.answerToRequest = 'deniedForever';
      // 'denied' can still be asked again, so the request takes over the prepared answer. From
      // then on the state is final, and the 'granted' set next has no effect.
      await expect(requestLocationPermission()).resolves.toBe('deniedForever');
      fakeLocation.answerToRequest = 'granted';
      // A permission denied for ever stays so.
      await expect(requestLocationPermission()).resolves.toBe('deniedForever');

      // Taken from the front: the first request gets the position, the second runs into its 6000
      // ms limit.
      fakeLocation.currentAnswers = [devicePosition(1, 2, 45), 'timeout'];
      await expect(currentPosition({ accuracy: 'medium', timeLimitMs: 6000 })).resolves.toMatchObject({ latitude: 1, heading: 45 });
      const late = currentPosition({ accuracy: 'medium', timeLimitMs: 6000 });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // while nothing handles it, and Node could report an unhandled rejection.
      const outcome = expect(late).rejects.toThrow('La ubicación actual tardó demasiado en llegar.');
      await jest.advanceTimersByTimeAsync(6000);
      await outcome;
      expect(fakeLocation.calls.current).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave the next case on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('replace the device geocoder, failing by default like the browser', async () => {
    await expect(placeMarksFor(1, 2)).rejects.toThrow();
    fakeGeocoder.placeMarks = [{ street: 'Ruta 2', subLocality: null, locality: 'Caacupé' }];
    await expect(placeMarksFor(1, 2)).resolves.toHaveLength(1);
    // Both requests are listed, including the one that failed.
    expect(fakeGeocoder.calls.placeMarks).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});
