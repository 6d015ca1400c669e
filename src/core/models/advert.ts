import { School } from './school';

/** An advert while it is shown, created or edited. */
export class Advert {
  category = '';
  titleSet = false;
  title = '';
  /** Photos picked in the selling form, not yet uploaded. */
  imageFiles: Blob[] = [];
  imageUrls: string[] = [];
  uniformCategories: string[] = [];
  uniformChosen = false;
  bookChosen = false;
  schoolChosen = false;
  genderChosen = false;
  conditionChosen = false;
  ageChosen = false;
  age = '';
  selectedCondition = '';
  gender = '';
  descriptionEntered = false;
  description = '';
  /** As typed; "0" means free. */
  priceValue = '';
  priceOption = 0;
  priceEntered = false;
  bookCategories: string[] = [];
  currencySymbol = '€';
  school: School = new School();
  sellerUsername = '';
  sellerCountry = '';
  sellerCity = '';
  sellerArea = '';
  sellerId = '';
  adId = '';
  messengerToken = '';
  sellerToken = '';
  editing = false;
  wanted = false;
  /** An `AdvertStatus` number. */
  status = 0;
  /** Creation time in milliseconds. */
  timestamp = 0;

  static initial(): Advert {
    return new Advert();
  }
}
