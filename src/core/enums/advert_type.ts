import { Strings } from '../../ui/shared/strings';

/** Stored as its position in an advert's "type": 0 offered (for sale, or free at price "0"), 1 wanted. */
export enum AdvertType {
  Sale = 0,
  Wanted = 1,
}

Strings.registerLabelMap('advertTypeMap', [
  [AdvertType.Sale, 'offered'],
  [AdvertType.Wanted, 'wanted'],
]);
