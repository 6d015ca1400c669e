/** A school as stored in "Schools" and as an advert refers to it. */
export class School {
  name?: string;
  /** The id by which adverts name the school: its Google place id. */
  schoolId?: string;
  formattedAddress = '';
  lat = 0.0;
  long = 0.0;
  country?: string;
  city?: string;
  area?: string;
  /** The id of the "Schools" document. */
  schoolDocId?: string;
  placeId?: string;
  subscribed = false;
  /** A Places photo reference, not a URL. */
  photoUrl?: string;
}
