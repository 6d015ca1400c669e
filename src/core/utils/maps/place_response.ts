/*
 * The records of a Places search answer (nearby search, text search). Each is read from one JSON object: a
 * required key must be there with its type, and some keys are only checked, not kept, so an answer of an
 * unexpected shape fails where it first differs rather than leaving a half-empty record behind.
 */

export class PlacesParseError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`The Places key "${key}" does not hold ${expected}`);
    this.name = 'PlacesParseError';
  }
}

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(json: Json, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function object(json: unknown, what: string): Json {
  if (!isObject(json)) throw new PlacesParseError(what, 'an object');
  return json;
}

function requiredObject(json: Json, key: string): Json {
  return object(field(json, key), key);
}

function requiredText(json: Json, key: string): string {
  const value = field(json, key);
  if (typeof value !== 'string') throw new PlacesParseError(key, 'a text');
  return value;
}

function requiredNumber(json: Json, key: string): number {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlacesParseError(key, 'a number');
  return value;
}

function requiredInt(json: Json, key: string): number {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new PlacesParseError(key, 'an integer');
  return value;
}

function requiredTextList(json: Json, key: string): string[] {
  const value = field(json, key);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new PlacesParseError(key, 'a list of texts');
  }
  return value;
}

// JSON null stands for an absent value, as it does in Google's own client libraries.

function checkOptionalText(json: Json, key: string): void {
  const value = field(json, key);
  if (value !== undefined && value !== null && typeof value !== 'string') throw new PlacesParseError(key, 'a text');
}

function checkOptionalInt(json: Json, key: string): void {
  const value = field(json, key);
  if (value !== undefined && value !== null && (typeof value !== 'number' || !Number.isSafeInteger(value))) {
    throw new PlacesParseError(key, 'an integer');
  }
}

/** A position: "lat" and "lng" as Google writes them, kept as `lat` and `long`. */
export class Location {
  constructor(
    readonly lat: number,
    readonly long: number,
  ) {}

  static fromJson(json: unknown): Location {
    const o = object(json, 'location');
    return new Location(requiredNumber(o, 'lat'), requiredNumber(o, 'lng'));
  }
}

/** The map area that shows a place; only checked, nothing of it is kept. */
export class ViewPort {
  static fromJson(json: unknown): ViewPort {
    const o = object(json, 'viewport');
    Location.fromJson(field(o, 'northeast'));
    Location.fromJson(field(o, 'southwest'));
    return new ViewPort();
  }
}

export class Geometry {
  constructor(readonly location: Location) {}

  static fromJson(json: unknown): Geometry {
    const o = object(json, 'geometry');
    const location = Location.fromJson(requiredObject(o, 'location'));
    ViewPort.fromJson(requiredObject(o, 'viewport'));
    return new Geometry(location);
  }
}

/** One photo of a place; its reference is what a school keeps as its `photoUrl`. */
export class Photo {
  constructor(readonly photoReference: string) {}

  static fromJson(json: unknown): Photo {
    const o = object(json, 'photos[]');
    requiredInt(o, 'height');
    requiredInt(o, 'width');
    requiredTextList(o, 'html_attributions');
    return new Photo(requiredText(o, 'photo_reference'));
  }
}

/** One place of a search answer. */
export class Result {
  constructor(
    readonly geometry: Geometry,
    readonly name: string,
    readonly photos: readonly Photo[],
    readonly placeId: string,
    /** 0 when the place has no rating. */
    readonly rating: number,
    readonly vicinity: string,
  ) {}

  static fromJson(json: unknown): Result {
    const o = object(json, 'result');
    const geometry = Geometry.fromJson(requiredObject(o, 'geometry'));
    checkOptionalText(o, 'icon');
    checkOptionalText(o, 'id');
    const name = requiredText(o, 'name');
    const rawPhotos = field(o, 'photos');
    if (rawPhotos !== undefined && rawPhotos !== null && !Array.isArray(rawPhotos)) {
      throw new PlacesParseError('photos', 'a list of objects');
    }
    const photos = Array.isArray(rawPhotos) ? rawPhotos.map((p: unknown) => Photo.fromJson(p)) : [];
    const placeId = requiredText(o, 'place_id');
    const rawRating = field(o, 'rating');
    const rating = rawRating === undefined || rawRating === null ? 0 : requiredNumber(o, 'rating');
    checkOptionalText(o, 'reference');
    checkOptionalText(o, 'scope');
    requiredTextList(o, 'types');
    checkOptionalInt(o, 'user_ratings_total');
    const vicinity = requiredText(o, 'vicinity');
    return new Result(geometry, name, photos, placeId, rating, vicinity);
  }
}

export class PlaceResponse {
  /** The places of a search answer's "results" list, in order; the first that does not parse fails them all. */
  static parseResults(list: unknown): Result[] {
    if (!Array.isArray(list)) throw new PlacesParseError('results', 'a list of objects');
    return list.map((item: unknown) => Result.fromJson(item));
  }
}
