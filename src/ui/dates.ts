// Times from the Service are ISO-8601 texts. One that names its zone ("Z" or an offset) stands
// for an instant and is shown in the phone's time zone: "2026-12-20T02:31:00Z" is 10:31 in
// Beijing, and an item created at 01:00 Beijing time is dated that day, not the day before. A
// text without a zone is already a wall-clock time and is cut as it stands.

const ZONED =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Minutes east of UTC of the phone's zone at an instant (so summer time is taken into account). */
export type ZoneOffset = (utcMillis: number) => number;

const phoneZone: ZoneOffset = (utcMillis) => -new Date(utcMillis).getTimezoneOffset();

// The first reading of the phone's zone loads the platform's time-zone data, which takes a few
// milliseconds; it is done once in idle time after start, so that the first list of dates a
// teacher opens does not wait for it while its rows are drawn.
const idleScope = globalThis as { requestIdleCallback?: (run: () => void) => unknown };
idleScope.requestIdleCallback?.(() => phoneZone(Date.now()));

const pad = (n: number) => String(n).padStart(2, '0');

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
}

/** "YYYY-MM-DD HH:mm" of the instant in the given zone, or null for a text without a zone. */
function localStamp(text: string, zoneOf: ZoneOffset): string | null {
  const m = ZONED.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = m;
  const millis = Number(`0.${fraction}`) * 1000;
  const utc =
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), millis) -
    offsetMinutes(zone) * 60_000;
  if (!Number.isFinite(utc)) return null;
  // A month 13 or a 31st of February names no instant; such a text is cut as it stands.
  const asWritten = new Date(utc + offsetMinutes(zone) * 60_000);
  if (
    asWritten.getUTCMonth() !== Number(mo) - 1 ||
    asWritten.getUTCDate() !== Number(d) ||
    asWritten.getUTCHours() !== Number(h)
  ) {
    return null;
  }
  // The wall-clock time of the zone, read off a Date through its UTC fields.
  const local = new Date(utc + zoneOf(utc) * 60_000);
  if (Number.isNaN(local.getTime())) return null;
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`
  );
}

/** A date: "YYYY-MM-DD". */
export function dateText(text: string, zoneOf: ZoneOffset = phoneZone): string {
  return localStamp(text, zoneOf)?.slice(0, 10) ?? text.slice(0, 10);
}

/** A date and time: "YYYY-MM-DD HH:mm". */
export function dateTimeText(text: string, zoneOf: ZoneOffset = phoneZone): string {
  return localStamp(text, zoneOf) ?? text.replace('T', ' ').slice(0, 16);
}
