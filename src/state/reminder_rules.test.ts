/*
 * Exercises three steps of the reminder logic as plain functions: lists of bookings and trips
 * become departures, departures become wanted reminders, and wanted reminders are compared with
 * held ones to give a plan. Each group feeds its step with hand-made values, so no group depends
 * on the result of another. The current time is passed in as a number, and instants are built from
 * local date parts, so the expected hours do not depend on the machine's clock or time zone.
 */
import type { LocalNotification } from '../platform/notifications.types';
import { aBooking, aTrip } from '../test_utils/builders';
import {
  REMINDER_ID_PREFIX,
  REMINDER_TITLE,
  bookingDepartures,
  planReminders,
  tripDepartures,
  wantedReminders,
  type Departure,
} from './reminder_rules';

/**
 * The month index 11 is December. Leaving at 07:05 puts the two reminders at 06:05 and 06:50, the
 * instants on which the cases below turn.
 */
const departure = (overrides: Partial<Departure> = {}): Departure => ({
  key: 'reserva:b1',
  routeLabel: 'Ciudad del Este -> Asunción',
  departureAt: new Date(2026, 11, 24, 7, 5),
  stopLabel: 'Terminal de Ciudad del Este',
  ...overrides,
});

/**
 * Milliseconds on the day of the default departure, so a case can place "now" just before, on or
 * after a reminder.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 24, hours, minutes).getTime();

describe('wantedReminders', () => {
  it('sets one reminder an hour before and one a quarter of an hour before, with the route, time and stop', () => {
    expect(wantedReminders([departure()], at(5, 0))).toEqual([
      {
        id: `${REMINDER_ID_PREFIX}reserva:b1:60`,
        title: REMINDER_TITLE,
        body: 'Ciudad del Este -> Asunción · sale a las 07:05 desde Terminal de Ciudad del Este',
        at: new Date(2026, 11, 24, 6, 5),
      },
      {
        id: `${REMINDER_ID_PREFIX}reserva:b1:15`,
        title: REMINDER_TITLE,
        body: 'Ciudad del Este -> Asunción · sale a las 07:05 desde Terminal de Ciudad del Este',
        at: new Date(2026, 11, 24, 6, 50),
      },
    ]);
  });

  // A reminder whose time equals "now" counts as due: at 06:05 the one of 60 minutes is dropped
  // and only the one of 15 remains.
  it.each([
    ['more than an hour ahead', at(6, 4), ['60', '15']],
    ['exactly at the first reminder', at(6, 5), ['15']],
    ['between the two', at(6, 30), ['15']],
    ['exactly at the second reminder', at(6, 50), []],
    ['after the departure', at(8, 0), []],
  ])('skips the reminders already due: %s', (_case, now, leads) => {
    // The prefix and the key contain colons too, but the lead is the last piece:
    // "quenza-salida:reserva:b1:60" gives "60".
    expect(wantedReminders([departure()], now).map((r) => r.id.split(':').pop())).toEqual(leads);
  });

  it('writes the hour with two digits and skips a departure without a valid instant or seen twice', () => {
    const early = departure({ key: 'viaje:t1', departureAt: new Date(2026, 11, 24, 9, 0) });
    // The repeated key gives one pair of reminders, not two. The invalid date needs its own check,
    // because a comparison with NaN is false and would not filter it out as already due.
    const wanted = wantedReminders([early, early, departure({ key: 'viaje:t2', departureAt: new Date(Number.NaN) })], at(0, 0));
    expect(wanted.map((r) => r.body)).toEqual([
      'Ciudad del Este -> Asunción · sale a las 09:00 desde Terminal de Ciudad del Este',
      'Ciudad del Este -> Asunción · sale a las 09:00 desde Terminal de Ciudad del Este',
    ]);
  });
});

describe('departures of the lists', () => {
  const leaves = new Date(2026, 11, 24, 7, 5);

  it('takes only confirmed bookings with a departure, from their boarding stop', () => {
    const bookings = [
      aBooking({ id: 'ok', departureAt: leaves, boardingLabel: 'Km 7' }),
      aBooking({ id: 'pending', departureAt: leaves, status: 'pending' }),
      aBooking({ id: 'cancelled', departureAt: leaves, status: 'cancelled' }),
      aBooking({ id: 'cancelled-here', departureAt: leaves, cancelledHere: true }),
      aBooking({ id: 'started', departureAt: leaves, startedAt: new Date(leaves.getTime() + 60_000) }),
      aBooking({ id: 'no-time' }),
    ];
    expect(bookingDepartures(bookings)).toEqual([
      { key: 'reserva:ok', routeLabel: 'Ciudad del Este -> Asunción', departureAt: leaves, stopLabel: 'Km 7' },
    ]);
  });

  // The id is needed for the key: without one, trips would share "viaje:undefined" and be taken
  // for duplicates.
  it("takes the driver's trips with an id and a departure, from their origin", () => {
    const trips = [
      aTrip({ id: 't1', departureAt: leaves, originLabel: 'Asunción' }),
      aTrip({ id: undefined, departureAt: leaves }),
      aTrip({ id: 't3' }),
    ];
    expect(tripDepartures(trips)).toEqual([
      { key: 'viaje:t1', routeLabel: 'Asunción -> Encarnación', departureAt: leaves, stopLabel: 'Asunción' },
    ]);
  });
});

describe('planReminders', () => {
  const reminder = (id: string, minutes = 0, body = 'A -> B · sale a las 07:05 desde A'): LocalNotification => ({
    id: `${REMINDER_ID_PREFIX}${id}`,
    title: REMINDER_TITLE,
    body,
    at: new Date(at(6, minutes)),
  });
  // Its id lacks the reminder prefix, so the plan must not cancel it even though it is not wanted.
  const other: LocalNotification = { id: 'otra-cosa', title: 'x', body: 'y', at: new Date(at(6, 0)) };

  // The columns are wanted, held, ids to cancel and ids to set. A changed reminder keeps its id,
  // so it stands in both results: the old one is cancelled before the new one is set.
  it.each([
    ['nothing held, nothing wanted', [], [], [], []],
    ['a new reminder is set', [reminder('a')], [], [], ['quenza-salida:a']],
    ['a reminder held as wanted stays', [reminder('a')], [reminder('a')], [], []],
    ['a reminder no longer wanted is cancelled', [], [reminder('a')], ['quenza-salida:a'], []],
    ['a moved departure cancels and sets again', [reminder('a', 30)], [reminder('a', 0)], ['quenza-salida:a'], ['quenza-salida:a']],
    [
      'a changed text cancels and sets again',
      [reminder('a', 0, 'A -> C · sale a las 07:05 desde A')],
      [reminder('a')],
      ['quenza-salida:a'],
      ['quenza-salida:a'],
    ],
    ['notifications of another kind are left alone', [], [other], [], []],
    ['a mix', [reminder('a'), reminder('c')], [reminder('a'), reminder('b'), other], ['quenza-salida:b'], ['quenza-salida:c']],
  ])('%s', (_case, wanted, scheduled, cancel, schedule) => {
    const plan = planReminders(wanted, scheduled);
    expect(plan.cancel).toEqual(cancel);
    expect(plan.schedule.map((r) => r.id)).toEqual(schedule);
  });
});
