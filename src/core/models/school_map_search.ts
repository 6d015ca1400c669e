/** A school picked on the school map, handed to `FirestoreApi.setUserSchool`. */
export class SchoolMapSearch {
  /** Empty when unknown, as are `city` and `area`. */
  country = '';
  city = '';
  area = '';
  lat = 0.0;
  long = 0.0;
  name = '';
  formattedAddress = '';
  /** The Google place id. */
  placeId = '';
  /** The place's first photo reference. */
  photoUrl?: string;
}
