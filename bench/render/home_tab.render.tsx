/*
 * Counts the draws of the fake map view while the driver's home tab mounts, and the further draws
 * after two controller changes. The counter is read once after each phase, and both figures go as
 * JSON to the path in QUENZA_BENCH_HOME_OUT, or to standard output.
 */
import { writeFileSync } from 'node:fs';
import { act, screen } from '@testing-library/react-native';

import { Routes } from '../../src/core/routes';
import { AppRole } from '../../src/models/app_models';
import { QuenzaController } from '../../src/state/app_state';
import { aProfile, aVehicle } from '../../src/test_utils/builders';
import { fakeLocation } from '../../src/test_utils/fake_location';
import { fakeMapView } from '../../src/test_utils/fake_map_view';
import { renderRoute } from '../../src/test_utils/render';

it('mounts the home tab, then changes what the tab does not read', async () => {
  fakeLocation.permission = 'deniedForever';
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles: [AppRole.driver] }), aVehicle());

  renderRoute(Routes.driverHome, { controller });
  await screen.findByRole('heading', { name: /^Hola, / }, { timeout: 30_000 });
  // Waiting for this text puts the draws that come with the refused permission into the mount
  // figure.
  await screen.findByText('Permiso de ubicacion pendiente. Puedes activarlo para usar mapas y rutas.');
  const afterMount = fakeMapView.renders;

  // Bookings, and a first fuel entry (the fuel average needs two), change nothing the tab draws.
  act(() => controller.replaceBookings([]));
  // An act of its own flushes this change separately; inside one act, React could batch both into
  // a single render.
  act(() => controller.addFuelEntry({ dateLabel: '20/12/2026', liters: 40, odometerKm: 12000, totalAmount: 300000 }));
  const afterChange = fakeMapView.renders;

  // The counter keeps running, so 3 after the mount and 5 at the end would give changeRenders 2.
  writeFileSync(
    process.env.QUENZA_BENCH_HOME_OUT ?? '/dev/stdout',
    JSON.stringify({ mountRenders: afterMount, changeRenders: afterChange - afterMount }),
  );
});
