import { Random, placeId, photoReference } from './random.ts';

/**
 * The made-up schools of Greater London that the demo data is built around, in one table: the seeded "Schools"
 * documents are made from it, and a Places or Geocoding stand-in can answer from it, so a school found on the
 * map is the same school the adverts name.
 */
export interface SeedPlace {
  /** In the shape of a Google place id ("ChIJ…"). */
  placeId: string;
  name: string;
  phase: 'primary' | 'secondary';
  lat: number;
  lng: number;
  streetNumber: string;
  route: string;
  /** The neighbourhood, which a reverse geocode gives as "neighborhood" and the app keeps as the area. */
  area: string;
  /** The London borough ("administrative_area_level_3"). */
  borough: string;
  /** The locality; the app keeps it as the city. */
  city: string;
  postalTown: string;
  postcode: string;
  county: string;
  region: string;
  country: string;
  countryCode: string;
  /** As a text search or place details give it: "12 Church Road, London N16 7AB, UK". */
  formattedAddress: string;
  /** As a nearby search gives it: "12 Church Road, London". */
  vicinity: string;
  types: readonly string[];
  rating: number;
  userRatingsTotal: number;
  photos: readonly SeedPlacePhoto[];
}

export interface SeedPlacePhoto {
  photoReference: string;
  width: number;
  height: number;
  htmlAttributions: readonly string[];
}

/** The size school photos are drawn at (pictures.ts draws them from the reference). */
export const SCHOOL_PHOTO_WIDTH = 400;
export const SCHOOL_PHOTO_HEIGHT = 300;

// Neighbourhood, borough, rough centre, postcode district, postal town. One school is placed in each, a few
// hundred metres from the centre, so the markers spread over Greater London as real schools do.
const AREAS: readonly (readonly [string, string, number, number, string, string])[] = [
  ['Hackney', 'London Borough of Hackney', 51.545, -0.0553, 'E8', 'London'],
  ['Stoke Newington', 'London Borough of Hackney', 51.5621, -0.0741, 'N16', 'London'],
  ['Islington', 'London Borough of Islington', 51.5382, -0.1031, 'N1', 'London'],
  ['Highbury', 'London Borough of Islington', 51.552, -0.0973, 'N5', 'London'],
  ['Camden Town', 'London Borough of Camden', 51.5392, -0.1426, 'NW1', 'London'],
  ['Kentish Town', 'London Borough of Camden', 51.5503, -0.1404, 'NW5', 'London'],
  ['Hampstead', 'London Borough of Camden', 51.5557, -0.178, 'NW3', 'London'],
  ['Highgate', 'London Borough of Haringey', 51.5713, -0.1466, 'N6', 'London'],
  ['Muswell Hill', 'London Borough of Haringey', 51.5903, -0.1431, 'N10', 'London'],
  ['Tottenham', 'London Borough of Haringey', 51.5882, -0.0722, 'N17', 'London'],
  ['Walthamstow', 'London Borough of Waltham Forest', 51.583, -0.0199, 'E17', 'London'],
  ['Leyton', 'London Borough of Waltham Forest', 51.5601, -0.0102, 'E10', 'London'],
  ['Stratford', 'London Borough of Newham', 51.5413, 0.0031, 'E15', 'London'],
  ['Bow', 'London Borough of Tower Hamlets', 51.5282, -0.0204, 'E3', 'London'],
  ['Bethnal Green', 'London Borough of Tower Hamlets', 51.527, -0.0553, 'E2', 'London'],
  ['Greenwich', 'Royal Borough of Greenwich', 51.4826, -0.0077, 'SE10', 'London'],
  ['Lewisham', 'London Borough of Lewisham', 51.4628, -0.0131, 'SE13', 'London'],
  ['Forest Hill', 'London Borough of Lewisham', 51.4393, -0.0532, 'SE23', 'London'],
  ['Peckham', 'London Borough of Southwark', 51.474, -0.0691, 'SE15', 'London'],
  ['Dulwich', 'London Borough of Southwark', 51.4457, -0.086, 'SE21', 'London'],
  ['Brixton', 'London Borough of Lambeth', 51.4613, -0.1156, 'SW9', 'London'],
  ['Clapham', 'London Borough of Lambeth', 51.4618, -0.1384, 'SW4', 'London'],
  ['Streatham', 'London Borough of Lambeth', 51.4279, -0.1312, 'SW16', 'London'],
  ['Battersea', 'London Borough of Wandsworth', 51.47, -0.1701, 'SW11', 'London'],
  ['Wandsworth', 'London Borough of Wandsworth', 51.4571, -0.1923, 'SW18', 'London'],
  ['Putney', 'London Borough of Wandsworth', 51.4613, -0.2164, 'SW15', 'London'],
  ['Wimbledon', 'London Borough of Merton', 51.4214, -0.2064, 'SW19', 'London'],
  ['Fulham', 'London Borough of Hammersmith and Fulham', 51.4734, -0.2008, 'SW6', 'London'],
  ['Hammersmith', 'London Borough of Hammersmith and Fulham', 51.4927, -0.224, 'W6', 'London'],
  ['Chiswick', 'London Borough of Hounslow', 51.4922, -0.2583, 'W4', 'London'],
  ['Ealing', 'London Borough of Ealing', 51.513, -0.3052, 'W5', 'London'],
  ['Notting Hill', 'Royal Borough of Kensington and Chelsea', 51.509, -0.1962, 'W11', 'London'],
  ['Kilburn', 'London Borough of Brent', 51.5472, -0.196, 'NW6', 'London'],
  ['Wembley', 'London Borough of Brent', 51.556, -0.2796, 'HA9', 'Wembley'],
  ['Finchley', 'London Borough of Barnet', 51.6, -0.193, 'N3', 'London'],
  ['Enfield', 'London Borough of Enfield', 51.6523, -0.0807, 'EN1', 'Enfield'],
  ['Ilford', 'London Borough of Redbridge', 51.559, 0.0741, 'IG1', 'Ilford'],
  ['Woolwich', 'Royal Borough of Greenwich', 51.4906, 0.0693, 'SE18', 'London'],
  ['Croydon', 'London Borough of Croydon', 51.3762, -0.0982, 'CR0', 'Croydon'],
  ['Richmond', 'London Borough of Richmond upon Thames', 51.4613, -0.3037, 'TW9', 'Richmond'],
];

const STREETS = [
  'Church Road',
  'Grove Road',
  'Victoria Road',
  'Albert Road',
  'Manor Road',
  'Mill Lane',
  'Elm Grove',
  'Chestnut Avenue',
  'Cedar Road',
  'Oakfield Road',
  'Willow Walk',
  'Beechwood Avenue',
  'School Lane',
  'Green Lane',
  'Princes Avenue',
  'York Road',
  'Orchard Way',
  'Springfield Road',
  'Hillside Road',
  'Park View',
  'Holly Street',
  'Meadow Close',
  'Rectory Lane',
  'Linden Gardens',
  'Marlborough Road',
  'Kingsdown Avenue',
];

const SAINTS = [
  'Mary',
  'John',
  'Paul',
  'Peter',
  'Anne',
  'Michael',
  'Joseph',
  'Luke',
  'Matthew',
  'Stephen',
  'Margaret',
  'Andrew',
  'George',
  'Catherine',
  'Thomas',
  'Jude',
  'Agnes',
  'Bede',
  'Aidan',
  'Hilda',
  'Alban',
  'Dunstan',
];

const TREES = ['Oak Tree', 'Willow Tree', 'Rowan', 'Hawthorn', 'Beech Tree', 'Hazelwood', 'Ashfield'];

type NameRule = (rnd: Random, area: string) => string;

const PRIMARY_NAMES: readonly NameRule[] = [
  (rnd, area) => `St ${rnd.pick(SAINTS)}'s Primary School, ${area}`,
  (rnd) => `St ${rnd.pick(SAINTS)}'s Church of England Primary School`,
  (rnd) => `St ${rnd.pick(SAINTS)}'s Catholic Primary School`,
  (_rnd, area) => `${area} Primary School`,
  (_rnd, area) => `${area} Park Primary School`,
  (rnd) => `${rnd.pick(TREES)} Primary School`,
  (_rnd, area) => `${area} Infant and Nursery School`,
  (rnd) => `${rnd.pick(STREETS)} Primary School`,
];

const SECONDARY_NAMES: readonly NameRule[] = [
  (_rnd, area) => `${area} Academy`,
  (_rnd, area) => `${area} High School`,
  (_rnd, area) => `${area} School for Girls`,
  (_rnd, area) => `${area} Boys' School`,
  (rnd) => `St ${rnd.pick(SAINTS)}'s Catholic College`,
  (_rnd, area) => `${area} Community School`,
  (_rnd, area) => `The ${area} School`,
];

const CONTRIBUTORS = ['A Google User', 'Jo Bennett', 'Local Guide', 'Sunita Patel', 'Mark Ellis', 'Ruth Adeyemi'];

// Postcode units never use these letters in their last two places.
const UNIT_LETTERS = 'ABDEFGHJLNPQRSTUWXYZ';

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

function buildPlaces(): SeedPlace[] {
  const rnd = new Random('places');
  const names = new Set<string>();
  const ids = new Set<string>();
  return AREAS.map(([area, borough, lat, lng, district, postalTown], i) => {
    // Roughly two primaries for each secondary, as in London.
    const phase = i % 3 === 2 ? 'secondary' : 'primary';
    const rules = phase === 'primary' ? PRIMARY_NAMES : SECONDARY_NAMES;
    let name = '';
    do name = rnd.pick(rules)(rnd, area);
    while (names.has(name));
    names.add(name);
    let id = '';
    do id = placeId(rnd);
    while (ids.has(id));
    ids.add(id);
    const streetNumber = String(rnd.int(1, 180));
    const route = rnd.pick(STREETS);
    const postcode = `${district} ${rnd.int(1, 9)}${rnd.text(UNIT_LETTERS, 2)}`;
    const photos: SeedPlacePhoto[] = [];
    for (let p = rnd.int(1, 3); p > 0; p--) {
      photos.push({
        photoReference: photoReference(rnd),
        width: SCHOOL_PHOTO_WIDTH,
        height: SCHOOL_PHOTO_HEIGHT,
        htmlAttributions: [
          `<a href="https://maps.google.com/maps/contrib/${rnd.text('0123456789', 21)}">${rnd.pick(CONTRIBUTORS)}</a>`,
        ],
      });
    }
    return {
      placeId: id,
      name,
      phase,
      // About ±600 m around the neighbourhood's centre; seven decimals, as Google gives positions.
      lat: round(lat + rnd.between(-0.0055, 0.0055), 7),
      lng: round(lng + rnd.between(-0.0085, 0.0085), 7),
      streetNumber,
      route,
      area,
      borough,
      city: 'London',
      postalTown,
      postcode,
      county: 'Greater London',
      region: 'England',
      country: 'United Kingdom',
      countryCode: 'GB',
      formattedAddress: `${streetNumber} ${route}, ${postalTown} ${postcode}, UK`,
      vicinity: `${streetNumber} ${route}, ${postalTown}`,
      types:
        phase === 'primary'
          ? ['primary_school', 'school', 'point_of_interest', 'establishment']
          : ['secondary_school', 'school', 'point_of_interest', 'establishment'],
      rating: round(rnd.between(3.4, 4.9), 1),
      userRatingsTotal: rnd.int(4, 260),
      photos,
    };
  });
}

/** About forty schools, the same on every run. */
export const SEED_PLACES: readonly SeedPlace[] = buildPlaces();

const byPlaceId = new Map(SEED_PLACES.map((p) => [p.placeId, p]));
const byPhotoReference = new Map(SEED_PLACES.flatMap((p) => p.photos.map((ph) => [ph.photoReference, p] as const)));

export function seedPlaceById(id: string): SeedPlace | undefined {
  return byPlaceId.get(id);
}

export function seedPlaceByPhotoReference(reference: string): SeedPlace | undefined {
  return byPhotoReference.get(reference);
}

/** A place's address as Google's Geocoding and Place Details answers list it ("address_components"). */
export function addressComponents(p: SeedPlace): { long_name: string; short_name: string; types: string[] }[] {
  const c = (longName: string, types: string[], shortName = longName) => ({
    long_name: longName,
    short_name: shortName,
    types,
  });
  return [
    c(p.streetNumber, ['street_number']),
    c(
      p.route,
      ['route'],
      p.route
        .replace(/ Road$/, ' Rd')
        .replace(/ Avenue$/, ' Ave')
        .replace(/ Street$/, ' St'),
    ),
    c(p.area, ['neighborhood', 'political']),
    c(p.city, ['locality', 'political']),
    c(p.postalTown, ['postal_town']),
    c(p.borough, ['administrative_area_level_3', 'political']),
    c(p.county, ['administrative_area_level_2', 'political']),
    c(p.region, ['administrative_area_level_1', 'political']),
    c(p.country, ['country', 'political'], p.countryCode),
    c(p.postcode, ['postal_code']),
  ];
}

/** Great-circle distance in metres, for "nearest schools" choices. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
