import { Strings } from '../../ui/shared/strings';

/** Stored as its `AgeLabelsTR` key in an advert's "age"; as its position in search logs. */
export enum AgeRange {
  All,
  two2three,
  three2four,
  four2five,
  five2six,
  six2seven,
  seven2eight,
  eight2nine,
  nine2ten,
  ten2eleven,
  eleven2twelve,
  twelve2thirteen,
  thirteen2fourteen,
  fourteen2fifteen,
  fifteen2sixteen,
  sixteen2seventeen,
  seventeenandover,
}

/** Age range → translation key; the one-year ranges run from "age2To3" to "age16To17". */
export const AgeLabelsTR: ReadonlyMap<AgeRange, string> = new Map([
  [AgeRange.All, 'allAges'],
  [AgeRange.two2three, 'age2To3'],
  [AgeRange.three2four, 'age3To4'],
  [AgeRange.four2five, 'age4To5'],
  [AgeRange.five2six, 'age5To6'],
  [AgeRange.six2seven, 'age6To7'],
  [AgeRange.seven2eight, 'age7To8'],
  [AgeRange.eight2nine, 'age8To9'],
  [AgeRange.nine2ten, 'age9To10'],
  [AgeRange.ten2eleven, 'age10To11'],
  [AgeRange.eleven2twelve, 'age11To12'],
  [AgeRange.twelve2thirteen, 'age12To13'],
  [AgeRange.thirteen2fourteen, 'age13To14'],
  [AgeRange.fourteen2fifteen, 'age14To15'],
  [AgeRange.fifteen2sixteen, 'age15To16'],
  [AgeRange.sixteen2seventeen, 'age16To17'],
  [AgeRange.seventeenandover, 'age17ToAbove'],
]);

Strings.registerLabelMap('ageRangeMap', AgeLabelsTR);
