/*
 * Pins the wording of ageText at the edges of its ranges, using a fixed now and a translator that
 * returns its key in brackets.
 */
import { describe, expect, it } from 'vitest';
import { ageText } from './age_text';

const t = (key: string) => `[${key}]`;
/**
 * Month 6 is July, so a week earlier is 3/7/2024. The date is built from local parts because
 * ageText reads local parts back.
 */
const NOW = new Date(2024, 6, 10, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('the age text of an advert or a message', () => {
  it.each([
    ['just posted', 0, '0 [minAgo]'],
    ['59 min 59 s', HOUR - 1000, '59 [minAgo]'],
    ['one hour exactly', HOUR, '1 [hoursAgo]'],
    ['61 min', 61 * MIN, '1 [hoursAgo]'],
    ['a second short of a day', DAY - 1000, '23 [hoursAgo]'],
    ['one day exactly', DAY, '1 [daysAgo]'],
    ['25 hours', 25 * HOUR, '1 [daysAgo]'],
    ['a second short of a week', 7 * DAY - 1000, '6 [daysAgo]'],
    ['a week exactly', 7 * DAY, '3/7/2024'],
    ['eight days', 8 * DAY, '2/7/2024'],
    ['30 s in the future', -30_000, '0 [minAgo]'],
    ['two minutes in the future', -2 * MIN, '-2 [minAgo]'],
  ])('%s reads %s', (_case, ago, text) => {
    // Half a minute ahead truncates to -0, which a template string writes as 0.
    expect(ageText(NOW.getTime() - ago, NOW, t)).toBe(text);
  });

  it('writes an old date without leading zeros, day first', () => {
    expect(ageText(new Date(2024, 2, 5, 9, 30).getTime(), NOW, t)).toBe('5/3/2024');
  });
});
