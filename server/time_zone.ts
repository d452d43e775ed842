export const TIME_ZONE = 'America/Asuncion';

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The yyyy-MM-dd day of an instant in Paraguay. */
export function localDay(instant: Date): string {
  return dayFormat.format(instant);
}

function offsetMinutes(instant: Date): number {
  const parts = Object.fromEntries(partsFormat.formatToParts(instant).map((p) => [p.type, p.value]));
  const asUtc = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return Math.round((asUtc - instant.getTime()) / 60000);
}

/** The instant of a wall-clock time in Paraguay, `daysFromToday` days after today there. */
export function localTime(daysFromToday: number, hour: number, minute: number, now = new Date()): Date {
  const [y, m, d] = localDay(now).split('-').map(Number);
  const guess = new Date(Date.UTC(y, m - 1, d + daysFromToday, hour, minute));
  return new Date(guess.getTime() - offsetMinutes(guess) * 60000);
}

/** The first instant of a yyyy-MM-dd day in Paraguay. */
export function startOfLocalDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const guess = new Date(Date.UTC(y, m - 1, d));
  const first = new Date(guess.getTime() - offsetMinutes(guess) * 60000);
  // Across a change of offset the day starts at the offset it has then.
  return new Date(guess.getTime() - offsetMinutes(first) * 60000);
}

/** "dd/MM" and "HH:mm" of an instant in Paraguay, as alerts write them. */
export function localDayAndTime(instant: Date): { day: string; time: string } {
  const parts = Object.fromEntries(partsFormat.formatToParts(instant).map((p) => [p.type, p.value]));
  return { day: `${parts.day}/${parts.month}`, time: `${parts.hour}:${parts.minute}` };
}
