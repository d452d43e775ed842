import assert from 'node:assert/strict';

import { DEMO_PASSWORD } from './app_steps';

// Bookings made straight at the backend, for suites that start from one.

type Json = Record<string, unknown>;

/** A JSON call to the local backend's API that fails the test on any refusal. */
export async function api(origin: string, path: string, init: { token?: string; body?: Json } = {}): Promise<unknown> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${path}: ${response.status} ${text}`);
  return text.length === 0 ? undefined : JSON.parse(text);
}

/**
 * One cash seat for the demo passenger on the demo driver's trip without stops; the pending one
 * already there when a test of the same suite booked it (a passenger holds one per trip).
 */
export async function bookWithTheDemoDriver(origin: string): Promise<{ id: string; securityCode: string }> {
  const session = (await api(origin, '/auth/login', { body: { email: 'pasajero@quenza.test', password: DEMO_PASSWORD } })) as {
    access_token: string;
    user: { id: string };
  };
  const trips = (await api(origin, '/trips')) as Array<{ id: string; driver_id: string; stops: unknown[] }>;
  const trip = trips.find((t) => t.driver_id === 'demo-conductor' && t.stops.length === 0);
  assert.ok(trip !== undefined, 'the demo driver has a seeded trip without stops');
  const held = (await api(origin, `/bookings/passenger/${session.user.id}`, { token: session.access_token })) as Array<{
    id: string;
    trip_id: string;
    status: string;
    security_code: string;
  }>;
  const pending = held.find((b) => b.trip_id === trip.id && b.status === 'pending');
  if (pending !== undefined) return { id: pending.id, securityCode: pending.security_code };
  const booking = (await api(origin, '/bookings', {
    token: session.access_token,
    body: {
      trip_id: trip.id,
      passenger_id: session.user.id,
      seat_count: 1,
      boarding_index: 0,
      alighting_index: 1,
      private_ride: false,
      payment_method: 'cash',
      discount_code: null,
    },
  })) as { id: string; security_code: string };
  return { id: booking.id, securityCode: booking.security_code };
}

