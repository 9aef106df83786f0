const KUWAIT_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  timeZone: 'Asia/Kuwait',
});

/** Today in Kuwait, in US English whatever the language and the device's zone. */
export function kuwaitDate(now: Date = new Date()): string {
  return KUWAIT_DATE.format(now);
}
