/** A place found on the user's location map. */
export class LocationMapSearch {
  lat = 0.0;
  lng = 0.0;
  formattedAddress = '';
  placeId = '';
}
