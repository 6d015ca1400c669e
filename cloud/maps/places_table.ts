/** One photo of a place, as a Places answer lists it. */
export interface MapsPlacePhoto {
  photoReference: string;
  width: number;
  height: number;
  htmlAttributions: readonly string[];
}

/** One part of an address, as Google lists it. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** What the Places stand-in knows of one place (the seeded schools have this shape and more). */
export interface MapsPlace {
  placeId: string;
  name: string;
  lat: number;
  lng: number;
  formattedAddress: string;
  vicinity: string;
  types: readonly string[];
  rating: number;
  userRatingsTotal: number;
  photos: readonly MapsPlacePhoto[];
}

/** A place with its address, which a reverse geocode near it answers; other places are not found by a look-up. */
export interface AddressedPlace extends MapsPlace {
  addressComponents: readonly AddressComponent[];
}

export function hasAddress(place: MapsPlace): place is AddressedPlace {
  return Array.isArray((place as Partial<AddressedPlace>).addressComponents);
}

/** Draws the picture of a photo reference (PNG bytes). */
export type PhotoPainter = (photoReference: string) => Buffer;

/** Drawing a school photo takes a few milliseconds; a screen of them asks again on every build. */
const MAX_DRAWN = 64;

/**
 * The places the stand-in answers from: a fixed base table (the seeded schools) plus places a test or a
 * developer put in, which a reset drops. A place put in replaces a base place with the same id.
 */
export class PlacesTable {
  private readonly added = new Map<string, MapsPlace>();
  private readonly drawn = new Map<string, Buffer>();
  private readonly baseById: ReadonlyMap<string, MapsPlace>;
  private readonly baseByPhoto: ReadonlyMap<string, MapsPlace>;

  constructor(
    base: readonly MapsPlace[],
    private readonly paint: PhotoPainter,
  ) {
    this.baseById = new Map(base.map((p) => [p.placeId, p]));
    this.baseByPhoto = new Map(base.flatMap((p) => p.photos.map((ph) => [ph.photoReference, p] as const)));
  }

  put(place: MapsPlace): void {
    this.added.set(place.placeId, place);
  }

  reset(): void {
    this.added.clear();
  }

  /** Every place: those put in, then the base places they do not replace. */
  all(): MapsPlace[] {
    const out = [...this.added.values()];
    for (const p of this.baseById.values()) if (!this.added.has(p.placeId)) out.push(p);
    return out;
  }

  byId(placeId: string): MapsPlace | undefined {
    return this.added.get(placeId) ?? this.baseById.get(placeId);
  }

  /** The picture of a photo reference some known place carries; undefined for any other reference. */
  photo(photoReference: string): Buffer | undefined {
    if (!this.knows(photoReference)) return undefined;
    let bytes = this.drawn.get(photoReference);
    if (bytes === undefined) {
      bytes = this.paint(photoReference);
      this.drawn.set(photoReference, bytes);
      if (this.drawn.size > MAX_DRAWN) {
        const oldest = this.drawn.keys().next();
        if (oldest.done !== true) this.drawn.delete(oldest.value);
      }
    }
    return bytes;
  }

  private knows(photoReference: string): boolean {
    for (const place of this.added.values()) {
      if (place.photos.some((p) => p.photoReference === photoReference)) return true;
    }
    const base = this.baseByPhoto.get(photoReference);
    // A base place replaced by one put in no longer has its old photos.
    return base !== undefined && !this.added.has(base.placeId);
  }
}
