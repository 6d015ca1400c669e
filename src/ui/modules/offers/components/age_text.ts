const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago something was posted: whole minutes within the first hour, whole hours within the first
 * day, whole days within the first week, and the local date (day/month/year, no leading zeros) after that.
 * A time slightly in the future reads as zero or fewer minutes: device clocks differ.
 */
export function ageText(timeMs: number, now: Date, t: (key: string) => string): string {
  const diff = now.getTime() - timeMs;
  if (diff < DAY_MS) {
    if (diff >= HOUR_MS) return `${Math.trunc(diff / HOUR_MS)} ${t('hoursAgo')}`;
    return `${Math.trunc(diff / MINUTE_MS)} ${t('minAgo')}`;
  }
  if (diff < 7 * DAY_MS) return `${Math.trunc(diff / DAY_MS)} ${t('daysAgo')}`;
  const d = new Date(timeMs);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
