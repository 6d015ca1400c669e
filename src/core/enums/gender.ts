import { Strings } from '../../ui/shared/strings';

/** Stored as its `GenderLabelsTR` key in an advert's "gender" ("boy", "girl"); as its position in search logs. */
export enum Gender {
  Any,
  Boy,
  Girl,
}

/** Gender → translation key; `Any` shares "anyCondition" with condition and country. */
export const GenderLabelsTR: ReadonlyMap<Gender, string> = new Map([
  [Gender.Any, 'anyCondition'],
  [Gender.Boy, 'boy'],
  [Gender.Girl, 'girl'],
]);

Strings.registerLabelMap('genderMap', GenderLabelsTR);
