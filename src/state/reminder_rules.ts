import type { BookingData, TripCardData } from '../models/app_models';
import type { LocalNotification } from '../platform/notifications.types';

// Which departure reminders the device should hold, and how to get there from what it holds.

export const REMINDER_TITLE = 'Tu viaje sale pronto';
/** Minutes before departure, earliest first. */
export const REMINDER_LEADS_MINUTES: readonly number[] = [60, 15];
/** Every reminder id starts so; notifications of any other kind are never touched. */
export const REMINDER_ID_PREFIX = 'quenza-salida:';

/** One departure to be reminded of: a passenger's booking or a driver's trip. */
export interface Departure {
  /** Unique among departures: "reserva:<id>" or "viaje:<id>". */
  readonly key: string;
  readonly routeLabel: string;
  readonly departureAt: Date;
  /** Where the user gets on: the boarding stop, or the trip's origin for its driver. */
  readonly stopLabel: string;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "HH:MM" in the device's time zone, 24-hour clock. */
export function hourMinute(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Confirmed bookings with a known departure; a started, cancelled or pending one has none. */
export function bookingDepartures(bookings: readonly BookingData[]): Departure[] {
  return bookings.flatMap((booking) =>
    booking.phase === 'confirmed' && booking.departureAt !== undefined
      ? [
          {
            key: `reserva:${booking.id}`,
            routeLabel: booking.routeLabel,
            departureAt: booking.departureAt,
            stopLabel: booking.boardingLabel ?? 'Origen',
          },
        ]
      : [],
  );
}

/** The driver's trips with an id and a departure. */
export function tripDepartures(trips: readonly TripCardData[]): Departure[] {
  return trips.flatMap((trip) =>
    trip.id !== undefined && trip.departureAt !== undefined
      ? [{ key: `viaje:${trip.id}`, routeLabel: trip.routeTitle, departureAt: trip.departureAt, stopLabel: trip.originLabel }]
      : [],
  );
}

/** The reminders for these departures still ahead of `nowMs`; a reminder already due is left out. */
export function wantedReminders(departures: readonly Departure[], nowMs: number): LocalNotification[] {
  const wanted: LocalNotification[] = [];
  const seen = new Set<string>();
  for (const departure of departures) {
    const departureMs = departure.departureAt.getTime();
    if (Number.isNaN(departureMs) || seen.has(departure.key)) continue;
    seen.add(departure.key);
    const body = `${departure.routeLabel} · sale a las ${hourMinute(departure.departureAt)} desde ${departure.stopLabel}`;
    for (const lead of REMINDER_LEADS_MINUTES) {
      const atMs = departureMs - lead * 60_000;
      if (atMs <= nowMs) continue;
      wanted.push({ id: `${REMINDER_ID_PREFIX}${departure.key}:${lead}`, title: REMINDER_TITLE, body, at: new Date(atMs) });
    }
  }
  return wanted;
}

export interface ReminderPlan {
  /** Ids to cancel first: reminders no longer wanted, or wanted differently. */
  readonly cancel: readonly string[];
  /** Reminders to set after that: new ones and the changed ones again. */
  readonly schedule: readonly LocalNotification[];
}

function same(a: LocalNotification, b: LocalNotification): boolean {
  return a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body;
}

/** From what the device holds to what is wanted; notifications that are not reminders stay as they are. */
export function planReminders(wanted: readonly LocalNotification[], scheduled: readonly LocalNotification[]): ReminderPlan {
  const held = new Map<string, LocalNotification>();
  for (const notification of scheduled) {
    if (notification.id.startsWith(REMINDER_ID_PREFIX)) held.set(notification.id, notification);
  }
  const wantedIds = new Set(wanted.map((notification) => notification.id));
  const cancel: string[] = [...held.keys()].filter((id) => !wantedIds.has(id));
  const schedule: LocalNotification[] = [];
  for (const notification of wanted) {
    const old = held.get(notification.id);
    if (old !== undefined && same(old, notification)) continue;
    if (old !== undefined) cancel.push(notification.id);
    schedule.push(notification);
  }
  return { cancel, schedule };
}
