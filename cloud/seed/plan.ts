/*
 * Turns one clock reading into three linked lists: schools, then the accounts that hold them, then
 * the adverts those accounts post. buildDemoPlan runs the stages in that order because each needs
 * the objects made before it, and schools and users are passed on as shared references, not
 * copied. Every stage draws from its own named random stream, so a change to how adverts are drawn
 * leaves schools and users as they were. Within a stream the order of draws matters: adding,
 * removing or moving one changes what is drawn after it. Times are milliseconds counted back from
 * the clock reading.
 */
import {
  BOOK_TYPES,
  COMPLETE_UNIFORM,
  CONDITION_SENTENCES,
  CONDITION_VALUE,
  FREE_SENTENCES,
  DETAILS,
  HANDOVER,
  PRIMARY_AGES,
  SECONDARY_AGES,
  UNIFORM_COLOURS,
  UNIFORM_PARTS,
  WANTED_CLOSINGS,
  WANTED_OPENINGS,
  ageInWords,
  groupOf,
  type CatalogueItem,
  type ConditionKey,
} from './catalogue.ts';
import { BACKDROPS, type ItemPicture } from './pictures.ts';
import { SEED_PLACES, distanceMetres, type SeedPlace } from './places.ts';
import { Random, authUid, autoId } from './random.ts';

/**
 * The demo marketplace as plain data: who sells, which schools they have, what they post and when. Nothing here
 * knows the stored forms (documents.ts) or the cloud (index.ts); the same clock reading always gives the same plan.
 */

export interface DemoAccount {
  email: string;
  /** A demo setting, not a secret: the README quotes these. */
  password: string;
  displayName: string;
  username: string;
  /** The neighbourhood the seller lives in; their schools are the nearest ones. */
  area: string;
  /** The two accounts a newcomer signs in with; the others are sellers that fill the marketplace. */
  main: boolean;
}

/** Every seeded account, the two main demo accounts first. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'parent@tavello.test',
    password: 'TavelloDemo1',
    displayName: 'Sam Taylor',
    username: 'SamTaylor',
    area: 'Hackney',
    main: true,
  },
  {
    email: 'guardian@tavello.test',
    password: 'TavelloDemo2',
    displayName: 'Priya Shah',
    username: 'PriyaShah',
    area: 'Clapham',
    main: true,
  },
  {
    email: 'amara.okafor@tavello.test',
    password: 'TavelloSeller1',
    displayName: 'Amara Okafor',
    username: 'amara_okafor',
    area: 'Peckham',
    main: false,
  },
  {
    email: 'tom.williams@tavello.test',
    password: 'TavelloSeller1',
    displayName: 'Tom Williams',
    username: 'tom_e17',
    area: 'Walthamstow',
    main: false,
  },
  {
    email: 'zofia.nowak@tavello.test',
    password: 'TavelloSeller1',
    displayName: 'Zofia Nowak',
    username: 'zofia_nowak',
    area: 'Ealing',
    main: false,
  },
  {
    email: 'mo.rahman@tavello.test',
    password: 'TavelloSeller1',
    displayName: 'Mohammed Rahman',
    username: 'mo_rahman',
    area: 'Ilford',
    main: false,
  },
  {
    email: 'grace.obrien@tavello.test',
    password: 'TavelloSeller1',
    displayName: "Grace O'Brien",
    username: 'grace_obrien',
    area: 'Wimbledon',
    main: false,
  },
  {
    email: 'daniel.kim@tavello.test',
    password: 'TavelloSeller1',
    displayName: 'Daniel Kim',
    username: 'dan_kim',
    area: 'Finchley',
    main: false,
  },
];

/**
 * Total across all accounts, the fixed adverts of the main accounts included; the sellers share
 * what is left.
 */
export const ADVERT_COUNT = 120;
/**
 * Smaller than either main account's list of fixed adverts, so the round over their schools
 * reaches all three.
 */
const MAIN_SCHOOLS = 3;

/**
 * The three choices that are preset for a main account's advert; for other sellers they are drawn
 * at random.
 */
interface AdvertShape {
  wanted: boolean;
  free: boolean;
  status: AdvertStatus;
}

const A = (wanted: boolean, free: boolean, status: AdvertStatus): AdvertShape => ({ wanted, free, status });

const DAY = 24 * 3600 * 1000;

export interface PlannedSchool {
  docId: string;
  place: SeedPlace;
  /** When the first user added it: milliseconds. */
  created: number;
}

export interface PlannedUser {
  account: DemoAccount;
  uid: string;
  creationTime: number;
  country: string;
  city: string;
  area: string;
  /** Their schools list (MySchools), with the id of each entry. */
  schools: { entryId: string; school: PlannedSchool }[];
  /**
   * The account's position modulo the number of backdrops; a photo uses this number or the one
   * after it.
   */
  backdrop: number;
}

/**
 * The constant and the type share a name, so AdvertStatus as a type is the union 0 | 1 | 2 | 3 and
 * any other number literal is rejected when compiling.
 */
export const AdvertStatus = { Active: 0, Withdrawn: 1, Sold: 2, Closed: 3 } as const;
export type AdvertStatus = (typeof AdvertStatus)[keyof typeof AdvertStatus];

export interface PlannedPhoto {
  /** The object name, as the app uploads photos: "AdImages/{uid}/{number}". */
  name: string;
  picture: ItemPicture;
}

export interface PlannedAdvert {
  adId: string;
  /** The id of its entry under UserAdverts/{uid}/Ad. */
  entryId: string;
  seller: PlannedUser;
  school: PlannedSchool;
  category: 'Uniform' | 'Book';
  wanted: boolean;
  title: string;
  description: string;
  /**
   * One or two item keys; the first belongs to the item that the title, colour and photos are
   * based on.
   */
  categories: string[];
  condition: ConditionKey;
  /**
   * Empty for books, as is the age; a uniform advert can also lack an age.
   */
  gender: string;
  age: string;
  /** As typed: "0" for free and wanted items. */
  price: string;
  priceValue: number;
  status: AdvertStatus;
  views: number;
  timestamp: number;
  photos: PlannedPhoto[];
}

export interface DemoPlan {
  schools: PlannedSchool[];
  users: PlannedUser[];
  adverts: PlannedAdvert[];
}

const ACCENTS: readonly (readonly [number, number, number])[] = [
  [236, 196, 58],
  [247, 247, 244],
  [198, 40, 52],
  [120, 174, 222],
];

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Fills {key} marks in a template. A mark with a capital gives the same value capitalised: with
 * colour "navy", {colour} becomes "navy" and {Colour} becomes "Navy". A key with no value becomes
 * empty text, and inserted values are not searched for further marks.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_m, key: string) => {
    const lower = key.charAt(0).toLowerCase() + key.slice(1);
    const value = values[lower] ?? '';
    return key === lower ? value : capitalise(value);
  });
}

function fits(item: CatalogueItem, place: SeedPlace): boolean {
  return item.phase === 'any' || item.phase === place.phase;
}

/**
 * The age is 70 to 140 whole days plus a part of a day, so schools do not all share one time of
 * day.
 */
function planSchools(now: number): PlannedSchool[] {
  const rnd = new Random('schools');
  return SEED_PLACES.map((place) => ({
    docId: autoId(rnd),
    place,
    created: now - rnd.int(70, 140) * DAY - rnd.int(0, DAY - 1),
  }));
}

/**
 * The account's area must match a seeded school's area exactly, or planning stops with an error.
 * That school's position stands for the seller's home in distance comparisons.
 */
function homeOf(account: DemoAccount): SeedPlace {
  const home = SEED_PLACES.find((p) => p.area === account.area);
  if (!home) throw new Error(`No seeded school in ${account.area}`);
  return home;
}

function planUsers(now: number, schools: readonly PlannedSchool[]): PlannedUser[] {
  const rnd = new Random('users');
  const users: PlannedUser[] = DEMO_ACCOUNTS.map((account, i) => {
    const home = homeOf(account);
    // Sorts a copy, since sort works in place and the list is shared by all accounts. The home
    // school is at distance zero, so it comes first.
    const nearest = [...schools].sort((a, b) => distanceMetres(home, a.place) - distanceMetres(home, b.place));
    const count = account.main ? MAIN_SCHOOLS : rnd.int(3, 5);
    return {
      account,
      uid: authUid(rnd),
      creationTime: now - rnd.int(62, 240) * DAY - rnd.int(0, DAY - 1),
      country: home.country,
      city: home.city,
      area: home.area,
      schools: nearest.slice(0, count).map((school) => ({ entryId: autoId(rnd), school })),
      backdrop: i % BACKDROPS.length,
    };
  });
  // Every school belongs to somebody, so every school has adverts: one nobody has yet goes to the nearest seller.
  const sellers = users.filter((u) => !u.account.main);
  // A school given away here counts as owned at once, and it comes on top of the three to five a
  // seller already has.
  for (const school of schools) {
    // Compares by identity, which works because the users' lists hold the very objects from
    // planSchools.
    if (users.some((u) => u.schools.some((s) => s.school === school))) continue;
    const nearest = [...sellers].sort(
      (a, b) => distanceMetres(homeOf(a.account), school.place) - distanceMetres(homeOf(b.account), school.place),
    )[0];
    nearest?.schools.push({ entryId: autoId(rnd), school });
  }
  return users;
}

/**
 * Scales a price from the item's range by its condition and rounds to whole pounds, never below 1.
 * About three in ten then end in .50, one pound lower: 8 becomes "7.50", while 1 becomes "1.50"
 * because the floor applies again.
 */
function planPrice(rnd: Random, item: CatalogueItem, condition: ConditionKey): string {
  const pounds = Math.max(1, Math.round(rnd.between(item.price[0], item.price[1]) * CONDITION_VALUE[condition]));
  return rnd.chance(0.3) ? `${Math.max(1, pounds - 1)}.50` : String(pounds);
}

/**
 * Each set of weights adds up to 100, so they read as percentages. Wanted adverts end as Closed
 * and never Sold; offered ones, free or priced, end as Sold and never Closed.
 */
function planStatus(rnd: Random, wanted: boolean, free: boolean): AdvertStatus {
  const { Active, Withdrawn, Sold, Closed } = AdvertStatus;
  if (wanted)
    return rnd.weighted([
      [Active, 60],
      [Closed, 28],
      [Withdrawn, 12],
    ]);
  if (free)
    return rnd.weighted([
      [Active, 62],
      [Sold, 28],
      [Withdrawn, 10],
    ]);
  return rnd.weighted([
    [Active, 68],
    [Sold, 22],
    [Withdrawn, 10],
  ]);
}

/**
 * Draws one advert, with text, price, dates and photos that agree with each other. Values given in
 * shape replace their draws, so a shaped advert takes fewer numbers from the stream than an
 * unshaped one.
 */
function planAdvert(
  rnd: Random,
  now: number,
  seller: PlannedUser,
  school: PlannedSchool,
  objectNumbers: Set<number>,
  recent: boolean,
  shape?: AdvertShape,
): PlannedAdvert {
  const place = school.place;
  const category = rnd.chance(0.6) ? 'Uniform' : 'Book';
  const wanted = shape?.wanted ?? rnd.chance(0.2);
  // Keeps only items that suit the school's phase; pick throws if nothing is left, so the
  // catalogue needs items for both phases.
  const choices = (category === 'Uniform' ? UNIFORM_PARTS : BOOK_TYPES).filter((i) => fits(i, place));
  const item = category === 'Uniform' && rnd.chance(0.1) ? COMPLETE_UNIFORM : rnd.pick(choices);
  const colourKey = rnd.pick(item.colours);
  const colour = UNIFORM_COLOURS[colourKey];
  const categories = [item.key];
  if (item !== COMPLETE_UNIFORM && category === 'Uniform' && rnd.chance(0.2)) {
    // Leaves out the item already chosen, so the same key is not listed twice.
    const second = rnd.pick(choices.filter((i) => i !== item));
    categories.push(second.key);
  }
  // For a wanted advert the condition affects neither price nor text, and the extremes, new and
  // poor, are not drawn.
  const condition: ConditionKey = wanted
    ? rnd.weighted([
        ['good', 5],
        ['fair', 3],
        ['excellent', 2],
      ])
    : rnd.weighted([
        ['newCondition', 10],
        ['excellent', 25],
        ['good', 40],
        ['fair', 18],
        ['poor', 7],
      ]);
  const gender = category === 'Uniform' ? rnd.pick(item.genders) : '';
  const ages = place.phase === 'primary' ? PRIMARY_AGES : SECONDARY_AGES;
  const age = category === 'Uniform' && rnd.chance(0.9) ? rnd.pick(ages) : '';
  // A wanted advert is never free. The ?? falls back to chance only when no shape is given, so a
  // preset false stays false.
  const free = !wanted && (shape?.free ?? rnd.chance(0.18));
  const price = wanted || free ? '0' : planPrice(rnd, item, condition);

  const words = { colour: colour.name, area: seller.area, school: place.name };
  let title: string;
  let description: string;
  if (wanted) {
    const phrase = fill(rnd.pick(item.wanted), words);
    // Drops the leading article for the "Wanted:" form: "a navy blazer" gives "Wanted: navy
    // blazer", while the other two forms keep the full phrase.
    const bare = phrase.replace(/^(a|an|the) /, '');
    title = capitalise(fill(rnd.pick(['Wanted: {bare}', 'Looking for {phrase}', 'Need {phrase}']), { bare, phrase }));
    if (age) title += `, ${ageInWords(age)}`;
    // Books have an empty gender, so they fall through to "child".
    const child = gender === 'boy' ? 'son' : gender === 'girl' ? 'daughter' : 'child';
    const opening = fill(rnd.pick(WANTED_OPENINGS), {
      ...words,
      item: phrase,
      child,
      age: age ? ageInWords(age) : 'any size',
    });
    description = `${opening} ${fill(rnd.pick(WANTED_CLOSINGS), words)}`;
  } else {
    title = fill(rnd.pick(item.titles), words);
    const group = groupOf(item);
    const lines = [rnd.pick(CONDITION_SENTENCES[group][condition]), rnd.pick(DETAILS[group])];
    if (age) lines.push(`Labelled ${ageInWords(age)}.`);
    if (free) lines.push(rnd.pick(FREE_SENTENCES));
    description = `${lines.join(' ')}\n${fill(rnd.pick(HANDOVER), words)}`;
  }

  const status = shape?.status ?? planStatus(rnd, wanted, free);
  // The main accounts' adverts are recent, so they head their own lists; finished adverts tend to be older.
  const maxAge = recent ? 20 * DAY : 60 * DAY;
  // Active adverts are at least 0.02 days old, about 29 minutes, so none is dated in the future;
  // finished ones are at least 6 days old, leaving time for the sale or withdrawal.
  const minAge = status === AdvertStatus.Active ? 0.02 * DAY : 6 * DAY;
  // The inner maximum keeps the range at least a day wide should the limits above be changed to
  // meet or cross.
  const timestamp = Math.floor(now - rnd.between(minAge, Math.max(minAge + DAY, maxAge)));
  const days = (now - timestamp) / DAY;
  // Views grow with age, and finished adverts gain 1.6 times as fast. At 10 days, with 3 to start
  // and 1.5 a day, an active advert has 18 and a finished one 27.
  const views = Math.round(rnd.int(0, 6) + days * rnd.between(0.4, 2.5) * (status === AdvertStatus.Active ? 1 : 1.6));

  const photos: PlannedPhoto[] = [];
  if (!wanted) {
    const count = rnd.weighted([
      [1, 50],
      [2, 35],
      [3, 15],
    ]);
    // Accent and other colours are drawn once, before the loop, so all photos of an advert show
    // the same item; only backdrop and variant differ between them.
    const accent = rnd.pick(ACCENTS);
    const others = rnd.shuffle(Object.values(UNIFORM_COLOURS).map((c) => c.rgb)).slice(0, 3);
    for (let variant = 0; variant < count; variant++) {
      let n: number;
      // Redraws until the number is unused; the set is shared by the whole plan, so no two photos
      // have the same number, even across sellers.
      do n = rnd.int(0, 999_999_999);
      while (objectNumbers.has(n));
      objectNumbers.add(n);
      photos.push({
        name: `AdImages/${seller.uid}/${n}`,
        picture: {
          kind: item.picture,
          colour: colour.rgb,
          accent,
          others,
          backdrop: seller.backdrop + (rnd.chance(0.3) ? 1 : 0),
          variant,
          alt: gender === 'girl',
        },
      });
    }
  }

  return {
    adId: autoId(rnd),
    entryId: autoId(rnd),
    seller,
    school,
    category,
    wanted,
    title,
    description,
    categories,
    condition,
    gender,
    age,
    price,
    priceValue: Number.parseFloat(price),
    status,
    views,
    timestamp,
    photos,
  };
}

/** The main accounts show every state of an advert in their own lists: sold, taken, closed, withdrawn. */
function mainShapes(): AdvertShape[][] {
  const { Active, Withdrawn, Sold, Closed } = AdvertStatus;
  // The outer order follows the main accounts in DEMO_ACCOUNTS, and the inner order is the order
  // of posting, so the first three shapes go to the three schools, nearest first.
  return [
    [
      A(false, false, Active),
      A(false, false, Active),
      A(false, false, Sold),
      A(false, true, Sold),
      A(true, false, Active),
      A(false, false, Withdrawn),
      A(true, false, Closed),
    ],
    [
      A(false, false, Active),
      A(true, false, Active),
      A(false, false, Sold),
      A(false, true, Sold),
      A(false, false, Withdrawn),
      A(true, false, Closed),
    ],
  ];
}

function planAdverts(now: number, users: readonly PlannedUser[]): PlannedAdvert[] {
  const rnd = new Random('adverts');
  const objectNumbers = new Set<number>();
  const sellers = users.filter((u) => !u.account.main);
  const mains = users.filter((u) => u.account.main);
  const shapes = new Map<PlannedUser, AdvertShape[]>();
  const counts = new Map<PlannedUser, number>();
  mains.forEach((u, i) => {
    // A main account without a list of shapes here would get no adverts at all.
    const own = mainShapes()[i] ?? [];
    shapes.set(u, own);
    counts.set(u, own.length);
  });
  const rest = ADVERT_COUNT - [...counts.values()].reduce((a, b) => a + b, 0);
  // Spreads the remainder over the first sellers so the total is exact: 120 less 13 fixed adverts
  // leaves 107, so of six sellers five get 18 and the last 17.
  sellers.forEach((u, i) => counts.set(u, Math.floor(rest / sellers.length) + (i < rest % sellers.length ? 1 : 0)));

  const adverts: PlannedAdvert[] = [];
  for (const user of users) {
    const count = counts.get(user) ?? 0;
    for (let i = 0; i < count; i++) {
      // The first adverts go round the seller's schools, so every school they have shows something.
      const entry = i < user.schools.length ? user.schools[i] : rnd.pick(user.schools);
      if (!entry) continue;
      // For sellers the shapes lookup gives undefined, which leaves their wanted, free and status
      // choices to chance.
      adverts.push(planAdvert(rnd, now, user, entry.school, objectNumbers, user.account.main, shapes.get(user)?.[i]));
    }
  }
  // Grouped by account in the order of users, not sorted by timestamp.
  return adverts;
}

/** The whole demo data set for a clock reading (milliseconds); timestamps count back from it. */
export function buildDemoPlan(now: number): DemoPlan {
  const schools = planSchools(now);
  const users = planUsers(now, schools);
  return { schools, users, adverts: planAdverts(now, users) };
}
