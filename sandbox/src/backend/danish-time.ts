/** The municipality keeps its times in Danish time, written as ISO 8601 with the offset of that moment. */
const ZONE = 'Europe/Copenhagen';

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function wallClock(date: Date): Record<string, string> {
  return Object.fromEntries(parts.formatToParts(date).map((part) => [part.type, part.value]));
}

/** Minutes that Danish time is ahead of UTC at this instant (60 or 120). */
function offsetMinutes(date: Date): number {
  const p = wallClock(date);
  const asUtc = Date.UTC(+p['year']!, +p['month']! - 1, +p['day']!, +p['hour']!, +p['minute']!, +p['second']!);
  return Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60000);
}

/** "2026-05-04T14:03:11.120+02:00" */
export function danishIso(date: Date): string {
  const p = wallClock(date);
  const offset = offsetMinutes(date);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const ms = String(date.getUTCMilliseconds()).padStart(3, '0');
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:${p['second']}.${ms}${sign}${hh}:${mm}`;
}

/** The value of a datetime-local field ("2026-05-04T14:03"), read as Danish time; null when it is no such time. */
export function parseDanishWallClock(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const asUtc = Date.UTC(y!, mo! - 1, d!, h!, mi!, Number.isNaN(s) ? 0 : (s ?? 0));
  if (Number.isNaN(asUtc)) return null;
  // Two passes settle the offset also next to a change of summer time.
  let instant = new Date(asUtc - offsetMinutes(new Date(asUtc)) * 60000);
  instant = new Date(asUtc - offsetMinutes(instant) * 60000);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/** "4. maj 2026, kl. 14:03", for the case-worker page. */
export function danishDisplay(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const day = new Intl.DateTimeFormat('da-DK', { timeZone: ZONE, day: 'numeric', month: 'long', year: 'numeric' }).format(date);
  const time = new Intl.DateTimeFormat('da-DK', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(date)
    .replace('.', ':');
  return `${day}, kl. ${time}`;
}

/** The datetime-local value of an instant in Danish time ("2026-05-04T14:03"). */
export function danishWallClockValue(date: Date): string {
  return danishIso(date).slice(0, 16);
}
