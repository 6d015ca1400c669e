/*
 * Checks the per-minute memory of `timeAndDate` against text built directly from the two shared
 * formatters, so the expectations hold in whatever locale and time zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import { numericDateFormat, shortTimeFormat, timeAndDate } from './date_formats';

function formatted(ms: number): string {
  const at = new Date(ms);
  return `${shortTimeFormat().format(at)} ${numericDateFormat().format(at)}`;
}

describe('the time of a chat line', () => {
  const noon = Date.UTC(2026, 5, 15, 12, 0, 0);

  it.each([
    ['the first second of a minute', noon],
    ['the last second of the same minute', noon + 59_999],
    ['the next minute', noon + 60_000],
    ['the minute before midnight', Date.UTC(2026, 5, 15, 23, 59, 30)],
    ['before 1970', -90_000],
  ])('%s reads as its own time and date', (_case, ms) => {
    expect(timeAndDate(ms)).toBe(formatted(ms));
  });

  it('stays right for any minute after many minutes were formatted', () => {
    // 2500 different minutes overrun the limit of 1000 kept texts twice, so minute 0 is formatted
    // afresh in the second loop while minute 2499 still comes from the map.
    const minutes = Array.from({ length: 2500 }, (_, i) => noon + i * 60_000 + (i % 60) * 1000);
    for (const ms of minutes) timeAndDate(ms);
    for (const ms of [minutes[0], minutes[999], minutes[1000], minutes[2499]] as number[]) {
      expect(timeAndDate(ms)).toBe(formatted(ms));
    }
  });
});
