/**
 * Calendar days in the venue's time zone: the leaderboard's "today" and the operator's figures of
 * the day begin at the venue's midnight, not the server's.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

function parts(ms: number, timeZone: string) {
  const p: Record<string, number> = {};
  for (const { type, value } of format(timeZone).formatToParts(ms)) {
    if (type !== 'literal') p[type] = Number(value);
  }
  return p as { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

/** Whether the runtime knows the zone (an IANA name such as Europe/Rome). */
export function isTimeZone(timeZone: string): boolean {
  try {
    format(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The day of `ms` in the zone, as YYYY-MM-DD. */
export function dayKey(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** The zone's offset from UTC at `ms`, in ms (Europe/Rome in winter: +3600000). */
function offset(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The first millisecond of the zone's day that contains `ms`. */
export function dayStart(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone);
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day);
  // The offset at midnight may differ from the one at `ms` on the days the clocks change: the second
  // guess uses the offset in force at the first.
  let start = midnightAsUtc - offset(ms, timeZone);
  start = midnightAsUtc - offset(start, timeZone);
  return start;
}
