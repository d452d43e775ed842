import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { localTime } from '../server/time_zone';
import { assertAccessibleScreen } from './a11y';
import { DEMO_PASSWORD, signIn } from './app_steps';
import { api } from './booking_steps';
import { backendForSuite, newPhoneContext } from './harness';


type Place = { label: string; latitude: number; longitude: number };

/** A scheduled request of the demo passenger, for tomorrow at 09:00 in Paraguay. */
async function postRideRequest(origin: string, from: Place, to: Place): Promise<void> {
  const session = (await api(origin, '/auth/login', { body: { email: 'pasajero@quenza.test', password: DEMO_PASSWORD } })) as {
    access_token: string;
    user: { id: string };
  };
  await api(origin, '/ride-requests', {
    token: session.access_token,
    body: {
      passenger_id: session.user.id,
      origin_label: from.label,
      destination_label: to.label,
      origin_latitude: from.latitude,
      origin_longitude: from.longitude,
      destination_latitude: to.latitude,
      destination_longitude: to.longitude,
      requested_at: localTime(1, 9, 0).toISOString(),
      timing: 'scheduled',
      seat_count: 1,
      private_ride: false,
      distance_km: 80,
    },
  });
}

// The demo driver leaves Asunción tomorrow at 06:30 for Ciudad del Este through Caacupé and
// Coronel Oviedo. A kilometre north of Caacupé to Coronel Oviedo lies on that road; Encarnación
// to Pilar lies on none of the driver's roads.
const NEAR_CAACUPE: Place = { label: 'Cerca de Caacupé', latitude: -25.377, longitude: -57.14 };
const CORONEL_OVIEDO: Place = { label: 'Coronel Oviedo', latitude: -25.4478, longitude: -56.4403 };
const ENCARNACION: Place = { label: 'Encarnación', latitude: -27.3306, longitude: -55.8667 };
const PILAR: Place = { label: 'Pilar', latitude: -26.857, longitude: -58.3039 };

const ON_ROUTE = /^Cerca de Caacupé\s*→\s*Coronel Oviedo$/;
const OFF_ROUTE = /^Encarnación\s*→\s*Pilar$/;

async function top(page: Page, text: RegExp | string): Promise<number> {
  const box = await page.getByText(text).first().boundingBox();
  assert.ok(box !== null, `${String(text)} is drawn`);
  return box.y;
}

describe('ride requests along the driver’s routes', () => {
  const backend = backendForSuite();

  it('lists a request on the route under "En tu ruta" and leaves one off the route below', async () => {
    await postRideRequest(backend.origin, NEAR_CAACUPE, CORONEL_OVIEDO);
    await postRideRequest(backend.origin, ENCARNACION, PILAR);

    const passengerContext = await newPhoneContext();
    const driverContext = await newPhoneContext();
    try {
      // The passenger sees both requests as their own, still without a driver.
      const passenger = await passengerContext.newPage();
      await signIn(passenger, backend.origin, 'pasajero@quenza.test');
      await passenger.getByRole('tab', { name: 'Viajes' }).click();
      await passenger.getByRole('heading', { name: 'Tus solicitudes de conductor' }).waitFor();
      await passenger.getByText(ON_ROUTE).waitFor();
      await passenger.getByText(OFF_ROUTE).waitFor();

      const driver = await driverContext.newPage();
      await signIn(driver, backend.origin, 'conductor@quenza.test');
      await driver.getByRole('tab', { name: 'Viajes' }).click();
      await driver.getByRole('heading', { name: 'En tu ruta' }).waitFor();
      await driver.getByText(/^desvío ~\d+ km$/).waitFor();
      await driver.getByText(/^Encaja con Asunción.* -\u2060?> Ciudad del Este.* · \d\d\/\d\d 06:30$/).waitFor();
      await assertAccessibleScreen(driver, 'driver work list with requests on the route');

      // On the route: under "En tu ruta", above the other open requests; off it: only below, once.
      const onRouteAt = await top(driver, ON_ROUTE);
      const otherSectionAt = await top(driver, 'Pasajeros que buscan conductor');
      assert.ok((await top(driver, 'En tu ruta')) < onRouteAt && onRouteAt < otherSectionAt);
      assert.ok((await top(driver, OFF_ROUTE)) > otherSectionAt);
      assert.equal(await driver.getByText(ON_ROUTE).count(), 1);
      assert.equal(await driver.getByText(OFF_ROUTE).count(), 1);
      assert.equal(await driver.getByText(/^desvío ~/).count(), 1);
    } finally {
      await passengerContext.close();
      await driverContext.close();
    }
  });

  // Headless Chromium refuses notifications outright, so the page gets a stand-in that has not
  // been answered yet and records what the app asks of it.
  const UNANSWERED_NOTIFICATIONS = `
    globalThis.__notifications = { asked: 0, shown: [] };
    globalThis.Notification = class {
      static permission = 'default';
      static async requestPermission() {
        globalThis.__notifications.asked += 1;
        this.permission = 'granted';
        return 'granted';
      }
      constructor(title, options) {
        globalThis.__notifications.shown.push([title, options && options.body]);
      }
    };
  `;

  for (const [answer, permission] of [
    ['Ahora no', 'default'],
    ['Permitir', 'granted'],
  ] as const) {
    it(`explains the departure reminders before the browser asks, and takes "${answer}" for an answer`, async () => {
      const context = await newPhoneContext({ askNotifications: true });
      await context.addInitScript(UNANSWERED_NOTIFICATIONS);
      try {
        const page = await context.newPage();
        // The demo driver has trips tomorrow: their reminders are the first to set.
        await signIn(page, backend.origin, 'conductor@quenza.test');
        const dialog = page.getByRole('dialog', { name: 'Recordatorios de viaje' });
        await dialog.waitFor();
        await dialog.getByText(/60 y 15 minutos antes/).waitFor();
        await assertAccessibleScreen(page, 'departure reminders question');
        await dialog.getByRole('button', { name: answer }).click();
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await page.evaluate('Notification.permission'), permission);
        assert.equal(await page.evaluate('globalThis.__notifications.asked'), answer === 'Permitir' ? 1 : 0);

        // A reload of the work list changes nothing to ask about again.
        await page.getByRole('tab', { name: 'Viajes' }).click();
        await page.getByRole('heading', { name: 'Tus viajes compartidos' }).waitFor();
        await page.getByRole('button', { name: 'Actualizar' }).click();
        await page.getByText(/viajes? publicados? · /).waitFor();
        assert.equal(await dialog.count(), 0);
      } finally {
        await context.close();
      }
    });
  }
});
