import { Strings } from '../../ui/shared/strings';

/** Stored as its `ConditionLabelsTR` key in an advert's "condition"; as its position in search logs. */
export enum Condition {
  Any,
  New,
  Excellent,
  Good,
  Fair,
  Poor,
}

/** Condition → translation key. "anyCondition" is also the "any" label of gender and country. */
export const ConditionLabelsTR: ReadonlyMap<Condition, string> = new Map([
  [Condition.Any, 'anyCondition'],
  [Condition.New, 'newCondition'],
  [Condition.Excellent, 'excellent'],
  [Condition.Good, 'good'],
  [Condition.Fair, 'fair'],
  [Condition.Poor, 'poor'],
]);

/** Condition → English label; `Any` has none (the empty text). */
export const EnglishConditionLabels: ReadonlyMap<Condition, string> = new Map([
  [Condition.Any, ''],
  [Condition.New, 'New'],
  [Condition.Excellent, 'Excellent'],
  [Condition.Good, 'Good'],
  [Condition.Fair, 'Fair'],
  [Condition.Poor, 'Poor'],
]);

Strings.registerLabelMap('conditionMap', ConditionLabelsTR);
