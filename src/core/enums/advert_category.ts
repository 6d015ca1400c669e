import { Strings } from '../../ui/shared/strings';

/** Stored as the member name in an advert's "category" ("Uniform", "Book"); `All` is never stored. */
export enum AdvertCategory {
  All,
  Uniform,
  Book,
}

Strings.registerLabelMap('advertCategoryMap', [
  [AdvertCategory.All, 'all'],
  [AdvertCategory.Uniform, 'uniform'],
  [AdvertCategory.Book, 'booksAndEquipmentOneLine'],
]);
