/*
 * Drives the home tab through two overlapping route requests and answers them in the order they
 * were sent, to show that the first answer is dropped and the second is drawn. The `deferred`
 * promises let the test choose when each answer arrives. The number of points in the drawn line
 * tells which route is on the map, since the estimate, the older answer and the newest one differ
 * in length.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MapsRouteResult } from '../../services/maps_api';
import { deferred } from '../../test_utils/deferred';
import { fakeGeocoder } from '../../test_utils/fake_geocoder';
import { fakeLocation } from '../../test_utils/fake_location';
import { fakeMapView } from '../../test_utils/fake_map_view';
import { openHome, statusShown, stubHomeBackend } from '../../test_utils/home_tab';
import { PERMISSION_PENDING } from './device_position';

const api = stubHomeBackend();

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('route planning', () => {
  it('ignores an older route answer and keeps loading until the newest ends', async () => {
    fakeLocation.permission = 'deniedForever';
    const first = deferred<MapsRouteResult>();
    const second = deferred<MapsRouteResult>();
    api.route.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openHome();
    await statusShown(PERMISSION_PENDING);
    fireEvent.press(screen.getByRole('button', { name: 'Elegir destino' }));
    await act(async () => fakeMapView.press({ latitude: -25.4, longitude: -57.0 }));
    await waitFor(() => expect(api.route).toHaveBeenCalledTimes(1));
    // No answer has arrived yet, so these 19 points are the estimate.
    expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(19);

    // A second destination starts another request while the first is still pending.
    fakeGeocoder.locations = [{ latitude: -25.27, longitude: -57.48 }];
    fireEvent.changeText(screen.getByLabelText('¿A dónde viajarás?'), 'Luque');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar destino' }));
    await waitFor(() => expect(api.route).toHaveBeenCalledTimes(2));

    const newest = new MapsRouteResult({ points: [[-25.3, -57.6], [-25.28, -57.5], [-25.27, -57.48]], distanceMeters: 15000, durationSeconds: 900 });
    await act(async () => first.resolve(new MapsRouteResult({ points: [[-25.3, -57.6], [-25.4, -57.0]], distanceMeters: 70000, durationSeconds: 3600 })));
    // The older answer carries 2 points; 19 means that the estimate for the new destination is
    // still drawn.
    expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(19);
    await act(async () => second.resolve(newest));
    await waitFor(() => expect(fakeMapView.polyline('selected-route')?.points).toHaveLength(3));
  });
});
