/*
 * The date patterns the records and lists share. Each formatter is made on first use in the default locale
 * of that moment and kept, as the shared formatters always were (a later language change does not remake them).
 */

let numericDate: Intl.DateTimeFormat | undefined;
let shortTime: Intl.DateTimeFormat | undefined;

/** Day, month and year as numbers, in the order and separators of the default locale. */
export function numericDateFormat(): Intl.DateTimeFormat {
  numericDate ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
  return numericDate;
}

/** Hour and minute in the default locale's own clock (12 or 24 hours). */
export function shortTimeFormat(): Intl.DateTimeFormat {
  shortTime ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return shortTime;
}

const MINUTE_MS = 60_000;
const MINUTES_KEPT = 1000;
const byMinute = new Map<number, string>();

/**
 * The time of a chat line: the short time, a blank, then the numeric date. The text changes only from one
 * minute to the next, and a conversation holds many lines of the same minute: each minute is formatted once
 * (the last thousand are kept).
 */
export function timeAndDate(ms: number): string {
  const minute = Math.floor(ms / MINUTE_MS);
  let text = byMinute.get(minute);
  if (text === undefined) {
    const at = new Date(ms);
    text = `${shortTimeFormat().format(at)} ${numericDateFormat().format(at)}`;
    if (byMinute.size >= MINUTES_KEPT) byMinute.clear();
    byMinute.set(minute, text);
  }
  return text;
}
