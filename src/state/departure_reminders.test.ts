/*
 * Checks that `startDepartureReminders` keeps the notifications scheduled on the device in step
 * with the controller's bookings and trips. A test queues a backend reply, signs a user in or
 * changes the controller, awaits `reminders.settled()` and then reads the ids held by the fake
 * notifications. The clock is fixed, and the permission question is answered by a function that a
 * test can swap. Reply order matters: a load takes a reply queued before it starts.
 */
import { AppRole } from '../models/app_models';
import type { NotificationPermission } from '../platform/notifications.types';
import { testServerForSuite } from '../test_utils/test_server';
import { aBooking, aProfile } from '../test_utils/builders';
import { fakeNotifications, fakeNotificationsModule, resetFakeNotifications, scheduledIds } from '../test_utils/fake_notifications';
import { QuenzaController } from './app_state';
import { startDepartureReminders, type DepartureReminders } from './departure_reminders';

const server = testServerForSuite();

/**
 * Month 11 is December. From 05:00 to a departure at 07:05, both reminder times (06:05 and 06:50)
 * are still ahead.
 */
const NOW = new Date(2026, 11, 24, 5, 0).getTime();
const LEAVES = new Date(2026, 11, 24, 7, 5);

/**
 * `fields` is spread last, so a test can override one value, such as `status`, and keep a booking
 * that is otherwise confirmed and leaves at `LEAVES`.
 */
function backendBooking(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    trip_id: 't-1',
    status: 'confirmed',
    departure_at: LEAVES.toISOString(),
    origin_label: 'Ciudad del Este',
    destination_label: 'Asunción',
    price_per_seat: 80000,
    seat_count: 1,
    ...fields,
  };
}

/**
 * `driverId` decides whether the trip belongs to the signed-in user or must be filtered out.
 */
function backendTrip(id: string, driverId: string, departure = LEAVES) {
  return {
    id,
    driver_id: driverId,
    departure_at: departure.toISOString(),
    origin_label: 'Encarnación',
    destination_label: 'Asunción',
    available_seats: 3,
  };
}

let controller: QuenzaController;
let reminders: DepartureReminders;
/**
 * Counts the calls to `askPermission`, whatever the answer was.
 */
let asked: number;
let answer: () => Promise<NotificationPermission>;

function start() {
  reminders = startDepartureReminders(controller, {
    notifications: fakeNotificationsModule,
    // `answer` is looked up at the time of the call, so a test may replace it although the
    // reminders were already started in `beforeEach`.
    askPermission: () => {
      asked += 1;
      return answer();
    },
    now: () => NOW,
  });
}

// The fake is emptied before `start()`, so nothing scheduled by an earlier test is there when the
// reminders begin to follow the new controller.
beforeEach(() => {
  resetFakeNotifications();
  asked = 0;
  answer = () => fakeNotificationsModule.requestNotificationPermission();
  controller = new QuenzaController();
  start();
});

afterEach(() => {
  reminders.stop();
  controller.dispose();
});

describe('a passenger', () => {
  // The pending b2 gets no reminder. An id ends in the minutes before departure: for b1, `:60` is
  // 07:05 less an hour, 06:05.
  it('loads the bookings after sign-in and sets two reminders for each confirmed one', async () => {
    server.reply({ body: [backendBooking('b1'), backendBooking('b2', { status: 'pending' })] });
    controller.registerUser(aProfile());
    await reminders.settled();

    expect(server.last.path).toBe('/api/v1/bookings/passenger/u-1');
    expect(scheduledIds()).toEqual(['quenza-salida:reserva:b1:15', 'quenza-salida:reserva:b1:60']);
    expect(fakeNotifications.scheduled.get('quenza-salida:reserva:b1:60')).toEqual({
      id: 'quenza-salida:reserva:b1:60',
      title: 'Tu viaje sale pronto',
      body: 'Ciudad del Este -> Asunción · sale a las 07:05 desde Ciudad del Este',
      at: new Date(2026, 11, 24, 6, 5),
    });
  });

  it('cancels the reminders of a cancelled booking and moves those of a moved one', async () => {
    server.reply({ body: [backendBooking('b1'), backendBooking('b2')] });
    controller.registerUser(aProfile());
    await reminders.settled();

    // A cancelled booking stays in the controller's list, which is why b2 is still the second
    // entry below and b1 is put back at index 0. The moved b2 leaves at 09:30, so its 15-minute
    // reminder goes to 09:15 under the same id.
    controller.cancelBooking('b1');
    const [, b2] = controller.bookings;
    controller.replaceBookings([controller.bookings[0], aBooking({ ...b2, departureAt: new Date(2026, 11, 24, 9, 30) })]);
    await reminders.settled();

    expect(scheduledIds()).toEqual(['quenza-salida:reserva:b2:15', 'quenza-salida:reserva:b2:60']);
    expect(fakeNotifications.scheduled.get('quenza-salida:reserva:b2:15')?.at).toEqual(new Date(2026, 11, 24, 9, 15));
  });

  // After a failed load the booking list is empty, but that must not be read as "no bookings": the
  // reminder from the last run stays, and no permission is asked.
  it('keeps the reminders of the last run when the lists fail to load (a start without a connection)', async () => {
    const lastRun = { id: 'quenza-salida:reserva:b1:15', title: 'Tu viaje sale pronto', body: 'x', at: LEAVES };
    fakeNotifications.scheduled.set(lastRun.id, lastRun);
    server.reply({ status: 500, body: { detail: 'caído' } });
    controller.registerUser(aProfile());
    await reminders.settled();

    expect(controller.bookings).toEqual([]);
    expect(scheduledIds()).toEqual([lastRun.id]);
    expect(asked).toBe(0);
  });
});

describe('a driver', () => {
  // The reply holds another driver's trip too; t-9 must reach neither `driverTrips` nor the
  // schedule. Trip ids carry `viaje` where booking ids carry `reserva`.
  it("loads the trips, keeps the driver's own and reminds of each from its origin", async () => {
    server.reply({ body: [backendTrip('t-1', 'u-1'), backendTrip('t-9', 'someone-else')] });
    controller.registerUser(aProfile({ roles: [AppRole.driver] }));
    await reminders.settled();

    expect(server.last.path).toBe('/api/v1/trips');
    expect(controller.driverTrips.map((trip) => trip.id)).toEqual(['t-1']);
    expect(scheduledIds()).toEqual(['quenza-salida:viaje:t-1:15', 'quenza-salida:viaje:t-1:60']);
    expect(fakeNotifications.scheduled.get('quenza-salida:viaje:t-1:15')?.body).toBe(
      'Encarnación -> Asunción · sale a las 07:05 desde Encarnación',
    );
  });
});

describe('the permission', () => {
  // Three steps: a pending booking needs no reminder, so nothing is asked; the first confirmed one
  // asks; a second confirmed one relies on the permission already given. Two bookings with two
  // reminders make the four ids.
  it('is asked only when a first reminder would be set, and once', async () => {
    fakeNotifications.permission = 'undetermined';
    server.reply({ body: [backendBooking('b1', { status: 'pending' })] });
    controller.registerUser(aProfile());
    await reminders.settled();
    expect(asked).toBe(0);

    controller.replaceBookings([aBooking({ id: 'b1', departureAt: LEAVES })]);
    await reminders.settled();
    controller.replaceBookings([aBooking({ id: 'b1', departureAt: LEAVES }), aBooking({ id: 'b2', departureAt: LEAVES })]);
    await reminders.settled();

    expect(asked).toBe(1);
    expect(scheduledIds()).toHaveLength(4);
  });

  // The last column is how often `askPermission` may run. In the third row its answer would be
  // `granted`, yet it must not be called, because the permission already stands at `denied`.
  it.each([
    ['the user says no to the explanation', 'undetermined', async () => 'undetermined' as const, 1],
    ['the user says no to the system', 'undetermined', () => fakeNotificationsModule.requestNotificationPermission(), 1],
    ['the permission was refused before', 'denied', async () => 'granted' as const, 0],
  ])('sets nothing and asks no more when %s', async (_case, permission, reply, askedTimes) => {
    fakeNotifications.permission = permission as NotificationPermission;
    fakeNotifications.answerToRequest = 'denied';
    answer = reply;
    server.reply({ body: [backendBooking('b1')] });
    controller.registerUser(aProfile());
    await reminders.settled();
    // A new booking gives the reminders another reason to ask; the count must not grow after a
    // refusal.
    controller.replaceBookings([aBooking({ id: 'b2', departureAt: LEAVES })]);
    await reminders.settled();

    expect(asked).toBe(askedTimes);
    expect(scheduledIds()).toEqual([]);
  });
});

describe('clearing', () => {
  // Its id lacks the `quenza-salida:` prefix, so it stands for a notification that clearing must
  // leave alone.
  const other = { id: 'otra-app', title: 'x', body: 'y', at: LEAVES };

  // Common start of the clearing tests. The closing check makes sure there is something to clear,
  // so a later expectation cannot pass on an empty schedule.
  async function signedInWithTwoReminders() {
    fakeNotifications.scheduled.set(other.id, other);
    server.reply({ body: [backendBooking('b1')] });
    controller.registerUser(aProfile());
    await reminders.settled();
    expect(scheduledIds()).toEqual(['otra-app', 'quenza-salida:reserva:b1:15', 'quenza-salida:reserva:b1:60']);
  }

  // Logging out alone cancels nothing; `clear()` does, and it also holds off new reminders until
  // the next sign-in, even if the bookings change meanwhile.
  it('keeps the reminders when the user is only let go (the app lock), and clears them all, others aside, when asked', async () => {
    await signedInWithTwoReminders();
    controller.logout();
    await reminders.settled();
    expect(scheduledIds()).toEqual(['otra-app', 'quenza-salida:reserva:b1:15', 'quenza-salida:reserva:b1:60']);

    server.reply({ body: [backendBooking('b1')] });
    controller.registerUser(aProfile());
    await reminders.settled();
    await reminders.clear();
    expect(scheduledIds()).toEqual(['otra-app']);

    // Nothing comes back before the next sign-in, which sets them again.
    controller.replaceBookings([aBooking({ id: 'b1', departureAt: LEAVES })]);
    await reminders.settled();
    expect(scheduledIds()).toEqual(['otra-app']);
    server.reply({ body: [backendBooking('b1')] });
    controller.registerUser(aProfile({ accessToken: 'token-nuevo' }));
    await reminders.settled();
    expect(scheduledIds()).toHaveLength(3);
  });

  it('cancels them when "Notificaciones" is switched off, and loads and sets them again when it is on', async () => {
    await signedInWithTwoReminders();
    controller.updateSettings(false, { notifications: false });
    await reminders.settled();
    expect(scheduledIds()).toEqual(['otra-app']);

    // The sign-in has already made requests, so the count is compared with this one. The reply
    // moves b1 to 08:00: a 60-minute reminder at 07:00 proves that the list was loaded anew and
    // not taken from memory.
    const requests = server.requests.length;
    server.reply({ body: [backendBooking('b1', { departure_at: new Date(2026, 11, 24, 8, 0).toISOString() })] });
    controller.updateSettings(false, { notifications: true });
    await reminders.settled();
    expect(server.requests).toHaveLength(requests + 1);
    expect(fakeNotifications.scheduled.get('quenza-salida:reserva:b1:60')?.at).toEqual(new Date(2026, 11, 24, 7, 0));
  });

  // The reply is held back until `release()`, so `clear()` has to finish while the load is
  // pending. Once released, b9 must show up neither in the schedule nor in the controller, which
  // keeps b1.
  it('clears without waiting for a load still on its way, and drops that load', async () => {
    await signedInWithTwoReminders();
    let release!: () => void;
    server.reply({ after: new Promise<void>((resolve) => (release = resolve)), body: [backendBooking('b9')] });
    reminders.refresh();

    await reminders.clear();
    expect(scheduledIds()).toEqual(['otra-app']);
    release();
    await reminders.settled();
    expect(scheduledIds()).toEqual(['otra-app']);
    expect(controller.bookings.map((booking) => booking.id)).toEqual(['b1']);
  });

  // The load succeeds with an empty list, so a reminder that matches no booking is removed, unlike
  // after a failed load.
  it("drops the reminders left on the device by another account at the next user's sign-in", async () => {
    fakeNotifications.scheduled.set('quenza-salida:reserva:old:15', { ...other, id: 'quenza-salida:reserva:old:15' });
    server.reply({ body: [] });
    controller.registerUser(aProfile());
    await reminders.settled();
    expect(scheduledIds()).toEqual([]);
  });
});

// No second reply is queued: the retry works from the booking already loaded. Adding an alert has
// nothing to do with bookings, which shows that any such change of the controller is enough to try
// again.
it('tries again on the next change when the device refuses a reminder', async () => {
  fakeNotifications.scheduleFailure = new Error('sin espacio');
  server.reply({ body: [backendBooking('b1')] });
  controller.registerUser(aProfile());
  await reminders.settled();
  expect(scheduledIds()).toEqual([]);

  fakeNotifications.scheduleFailure = undefined;
  controller.addAlert(controller.alerts[0]);
  await reminders.settled();
  expect(scheduledIds()).toEqual(['quenza-salida:reserva:b1:15', 'quenza-salida:reserva:b1:60']);
});
