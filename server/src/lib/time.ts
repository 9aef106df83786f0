export function nowIso(): string {
  return new Date().toISOString();
}

export function isoAfter(ms: number, from = Date.now()): string {
  return new Date(from + ms).toISOString();
}

const kuwaitDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kuwait',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

// Kuwait keeps UTC+3 all year, so the day follows from a UTC time's date and hour alone; lists
// format thousands of times, and formatting is far slower than a lookup.
const UTC_HOUR = /^(\d{4}-\d{2}-\d{2}T\d{2}):\d{2}:\d{2}(?:\.\d+)?Z$/;
const dayOfHour = new Map<string, string>();

/** The calendar day in Kuwait, "2026-01-14": the readable date the app shows as it arrives. */
export function kuwaitDate(iso: string): string {
  const hour = UTC_HOUR.exec(iso)?.[1];
  const known = hour === undefined ? undefined : dayOfHour.get(hour);
  if (known !== undefined) return known;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const day = kuwaitDay.format(date);
  if (hour !== undefined) {
    if (dayOfHour.size >= 100_000) dayOfHour.clear();
    dayOfHour.set(hour, day);
  }
  return day;
}
