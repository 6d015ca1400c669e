/**
 * What the demo marketplace sells: the three category documents the selling form offers, and for each uniform
 * part and book type the titles, prices and pictures that make its adverts read like a parent's.
 *
 * The category documents are read for their field names only, each a translation key; the value is the English
 * label, which the translation files are expected to hold under that key.
 */

export type Colour = readonly [number, number, number];

/**
 * Pairs the wording of a colour with its pixel values, so the text of an advert and its picture
 * can draw on the same entry. Items do not hold this object; they refer to it by its key in
 * UNIFORM_COLOURS.
 */
export interface NamedColour {
  /**
   * Lower-case words as they read inside a sentence, so "bottle green" where the key is
   * bottleGreen. The templates below use both {colour} and {Colour}, the capitalised one where the
   * colour opens a title, so that form has to be derived from this one.
   */
  name: string;
  /**
   * Red, green and blue in that order. The entries here stay within 0 to 255, which the type does
   * not check.
   */
  rgb: Colour;
}

/**
 * The "as const satisfies" pair does two jobs: each entry is checked to have a name and a
 * three-number colour, while the exact keys survive for ColourName. Annotating the constant as
 * Record<string, NamedColour> instead would turn those keys into plain string, and a misspelt
 * colour in an item would compile. Because "as const" makes the rgb arrays readonly, Colour has to
 * be a readonly tuple too.
 */
export const UNIFORM_COLOURS = {
  navy: { name: 'navy', rgb: [33, 47, 89] },
  bottleGreen: { name: 'bottle green', rgb: [26, 84, 62] },
  maroon: { name: 'maroon', rgb: [116, 28, 46] },
  royalBlue: { name: 'royal blue', rgb: [42, 82, 170] },
  black: { name: 'black', rgb: [38, 38, 42] },
  grey: { name: 'grey', rgb: [118, 123, 130] },
  purple: { name: 'purple', rgb: [94, 52, 128] },
  skyBlue: { name: 'sky blue', rgb: [118, 170, 218] },
  red: { name: 'red', rgb: [186, 40, 48] },
  white: { name: 'white', rgb: [246, 246, 242] },
  paleBlue: { name: 'pale blue', rgb: [204, 222, 242] },
  yellow: { name: 'yellow', rgb: [236, 196, 58] },
} as const satisfies Record<string, NamedColour>;

/**
 * Derived from the table, so a new colour can be used by items at once, and renaming or removing a
 * key fails to compile at each item that still lists it.
 */
type ColourName = keyof typeof UNIFORM_COLOURS;

/** Drawn by pictures.ts. */
export type PictureKind =
  | 'blazer'
  | 'jumper'
  | 'cardigan'
  | 'polo'
  | 'shirt'
  | 'trousers'
  | 'skirt'
  | 'pinafore'
  | 'dress'
  | 'shorts'
  | 'tie'
  | 'tshirt'
  | 'coat'
  | 'bag'
  | 'outfit'
  | 'book'
  | 'bookStack'
  | 'papers'
  | 'calculator'
  | 'pencils'
  | 'recorder'
  | 'ball';

/**
 * Here 'any' is an ordinary string meaning that an item is tied to neither phase; it is not
 * TypeScript's any type. The age keys further down are split along the same primary and secondary
 * line.
 */
export type Phase = 'primary' | 'secondary' | 'any';

/**
 * One shape serves uniform parts, the complete uniform and the book types. The key and label feed
 * the category documents through labels(), while the picture also settles, through groupOf(),
 * which set of description sentences fits. Each list in this file has at least one entry, a rule
 * the array types do not enforce, so keep to it when adding an item.
 */
export interface CatalogueItem {
  /** The translation key stored in the advert's "categories". */
  key: string;
  /**
   * The English text stored as the value under the key in a category document, for example "Polo
   * shirt" under PoloShirt.
   */
  label: string;
  /**
   * Several items may share a picture: Blouse is drawn as a 'shirt', and Textbooks and
   * ReadingBooks both use 'bookStack'. Changing it can alter more than the drawing, since
   * groupOf() looks at this field alone.
   */
  picture: PictureKind;
  /** Titles of an offered item; "{colour}" is filled with the item's colour name. */
  titles: readonly string[];
  /** What a wanted advert asks for ("a navy blazer"). */
  wanted: readonly string[];
  /**
   * Keys of UNIFORM_COLOURS, not display names: 'skyBlue', not "sky blue". Book types list colours
   * as well, although their titles have no colour placeholder.
   */
  colours: readonly ColourName[];
  /** The gender key a seller would pick; "" when they would leave it open. */
  genders: readonly ('boy' | 'girl' | '')[];
  /** Price range in pounds for an item in good condition. */
  price: readonly [number, number];
  phase: Phase;
}

/**
 * Eight of the twelve colours, leaving out white, pale blue, sky blue and yellow. The explicit
 * type matters: without it the array would widen to string[] and could not be assigned to an
 * item's colours.
 */
const DARK: readonly ColourName[] = ['navy', 'bottleGreen', 'maroon', 'royalBlue', 'black', 'grey', 'purple', 'red'];

/**
 * Keys must be unique within this list, because each becomes one field of the partial-uniform
 * category document. Repeated entries in genders act as weights when one is picked evenly: with
 * ['girl', 'girl', ''] a cardigan is a girl's two times in three, and with ['', '', 'boy', 'girl']
 * a jumper is left open half the time. Removing such a repeat as a duplicate would shift those
 * odds.
 */
export const UNIFORM_PARTS: readonly CatalogueItem[] = [
  {
    key: 'Blazer',
    label: 'Blazer',
    picture: 'blazer',
    titles: ['{Colour} blazer with school badge', 'School blazer in {colour}', '{Colour} blazer, barely worn'],
    wanted: ['a {colour} school blazer', 'a blazer with the school badge'],
    colours: ['navy', 'bottleGreen', 'maroon', 'black', 'royalBlue', 'purple'],
    genders: ['boy', 'girl', ''],
    price: [8, 25],
    phase: 'secondary',
  },
  {
    key: 'Jumper',
    label: 'Jumper',
    picture: 'jumper',
    titles: ['{Colour} school jumper', 'Two {colour} V-neck jumpers', '{Colour} sweatshirt with logo'],
    wanted: ['a {colour} jumper with the school logo', 'two school sweatshirts'],
    colours: DARK,
    genders: ['', '', 'boy', 'girl'],
    price: [2, 7],
    phase: 'any',
  },
  {
    key: 'Cardigan',
    label: 'Cardigan',
    picture: 'cardigan',
    titles: ['{Colour} cardigan with embroidered logo', "Girls' {colour} cardigan"],
    wanted: ['a {colour} cardigan'],
    colours: ['navy', 'bottleGreen', 'maroon', 'royalBlue', 'red', 'grey'],
    genders: ['girl', 'girl', ''],
    price: [2, 6],
    phase: 'primary',
  },
  {
    key: 'PoloShirt',
    label: 'Polo shirt',
    picture: 'polo',
    titles: ['Pack of 3 {colour} polo shirts', '{Colour} polo shirts with logo'],
    wanted: ['{colour} polo shirts'],
    colours: ['white', 'skyBlue', 'yellow', 'red', 'royalBlue'],
    genders: ['', ''],
    price: [1, 5],
    phase: 'primary',
  },
  {
    key: 'Shirt',
    label: 'Shirt',
    picture: 'shirt',
    titles: ['White school shirts (pack of 2)', 'Long-sleeve {colour} shirts'],
    wanted: ['long-sleeve white shirts'],
    colours: ['white', 'paleBlue'],
    genders: ['boy', ''],
    price: [2, 6],
    phase: 'secondary',
  },
  {
    key: 'Blouse',
    label: 'Blouse',
    picture: 'shirt',
    titles: ['{Colour} blouses, set of 3', 'Short-sleeve {colour} blouse'],
    wanted: ['white blouses'],
    colours: ['white', 'paleBlue'],
    genders: ['girl'],
    price: [2, 6],
    phase: 'secondary',
  },
  {
    key: 'Trousers',
    label: 'Trousers',
    picture: 'trousers',
    titles: ['{Colour} school trousers', 'Slim-fit {colour} trousers', 'Two pairs of {colour} trousers'],
    wanted: ['{colour} school trousers'],
    colours: ['grey', 'black', 'navy'],
    genders: ['boy', 'girl', ''],
    price: [3, 9],
    phase: 'any',
  },
  {
    key: 'Skirt',
    label: 'Skirt',
    picture: 'skirt',
    titles: ['{Colour} pleated skirt', '{Colour} school skirt'],
    wanted: ['a {colour} pleated skirt'],
    colours: ['grey', 'black', 'navy', 'bottleGreen', 'maroon'],
    genders: ['girl'],
    price: [3, 9],
    phase: 'any',
  },
  {
    key: 'Pinafore',
    label: 'Pinafore',
    picture: 'pinafore',
    titles: ['{Colour} pinafore dress', 'Two {colour} pinafores'],
    wanted: ['a {colour} pinafore'],
    colours: ['grey', 'navy', 'red', 'bottleGreen'],
    genders: ['girl'],
    price: [3, 8],
    phase: 'primary',
  },
  {
    key: 'SummerDress',
    label: 'Summer dress',
    picture: 'dress',
    titles: ['{Colour} gingham summer dress', 'Checked summer dresses (x2)'],
    wanted: ['a {colour} gingham summer dress'],
    colours: ['red', 'royalBlue', 'bottleGreen', 'skyBlue', 'yellow'],
    genders: ['girl'],
    price: [2, 6],
    phase: 'primary',
  },
  {
    key: 'Shorts',
    label: 'Shorts',
    picture: 'shorts',
    titles: ['{Colour} school shorts', 'Summer shorts, {colour}'],
    wanted: ['{colour} school shorts'],
    colours: ['grey', 'navy', 'black'],
    genders: ['boy', ''],
    price: [2, 5],
    phase: 'primary',
  },
  {
    key: 'Tie',
    label: 'Tie',
    picture: 'tie',
    titles: ['School tie, {colour} with stripes', 'Clip-on {colour} tie'],
    wanted: ['a school tie'],
    colours: ['navy', 'maroon', 'bottleGreen', 'purple', 'black', 'royalBlue'],
    genders: ['', 'boy'],
    price: [1, 4],
    phase: 'secondary',
  },
  {
    key: 'PEKit',
    label: 'PE kit',
    picture: 'tshirt',
    titles: ['PE T-shirt and shorts', '{Colour} PE top with house colours'],
    wanted: ['a PE kit', 'a {colour} PE top'],
    colours: ['white', 'skyBlue', 'red', 'royalBlue', 'yellow', 'bottleGreen'],
    genders: ['', 'boy', 'girl'],
    price: [2, 8],
    phase: 'any',
  },
  {
    key: 'Coat',
    label: 'Coat',
    picture: 'coat',
    titles: ['{Colour} school coat with hood', 'Waterproof {colour} school coat'],
    wanted: ['a warm {colour} school coat'],
    colours: ['navy', 'black', 'bottleGreen', 'royalBlue'],
    genders: ['', 'boy', 'girl'],
    price: [6, 20],
    phase: 'any',
  },
  {
    key: 'BookBag',
    label: 'Book bag',
    picture: 'bag',
    titles: ['{Colour} book bag with logo', 'School book bag, {colour}'],
    wanted: ['a book bag with the school logo'],
    colours: ['royalBlue', 'red', 'bottleGreen', 'navy', 'purple'],
    genders: [''],
    price: [1, 4],
    phase: 'primary',
  },
];

/**
 * Kept out of UNIFORM_PARTS so that labels() does not put it among the single garments in the
 * partial-uniform document. Its key and label are repeated by hand as the first entry of
 * COMPLETE_SETS, so a rename has to be made in both places.
 */
export const COMPLETE_UNIFORM: CatalogueItem = {
  key: 'CompleteUniform',
  label: 'Complete uniform',
  picture: 'outfit',
  titles: [
    'Complete {colour} uniform bundle',
    'Full uniform set: jumper, shirt and trousers',
    'Whole uniform, {colour}',
  ],
  wanted: ['a complete uniform', 'a full {colour} uniform'],
  colours: ['navy', 'bottleGreen', 'maroon', 'royalBlue', 'purple'],
  genders: ['boy', 'girl', ''],
  price: [15, 45],
  phase: 'any',
};

/**
 * Covers everything filed with books, including calculators, stationery, recorders and balls;
 * groupOf() separates those again so that their descriptions do not speak of pages and covers.
 * Every genders list is [''], so no gender is offered for these items. As in UNIFORM_PARTS, a key
 * may appear only once.
 */
export const BOOK_TYPES: readonly CatalogueItem[] = [
  {
    key: 'Textbooks',
    label: 'Textbooks',
    picture: 'bookStack',
    titles: [
      'GCSE Maths textbook',
      'KS3 Science textbooks (set of 3)',
      'A-level Biology textbook',
      'French textbook, Year 8',
    ],
    wanted: ['the GCSE Maths textbook', 'the Year 9 Science textbooks'],
    colours: ['royalBlue', 'red', 'bottleGreen', 'purple', 'yellow'],
    genders: [''],
    price: [3, 15],
    phase: 'secondary',
  },
  {
    key: 'ReadingBooks',
    label: 'Reading books',
    picture: 'bookStack',
    titles: ['Reading scheme books, level 5', 'Bundle of 10 chapter books', 'Phonics readers set'],
    wanted: ['reading scheme books for Year 1', 'chapter books for a keen reader'],
    colours: ['red', 'yellow', 'skyBlue', 'bottleGreen', 'purple'],
    genders: [''],
    price: [2, 8],
    phase: 'primary',
  },
  {
    key: 'Dictionaries',
    label: 'Dictionaries',
    picture: 'book',
    titles: ['Oxford school dictionary', 'French–English dictionary', 'Thesaurus for school'],
    wanted: ['a school dictionary', 'a Spanish–English dictionary'],
    colours: ['navy', 'royalBlue', 'red', 'bottleGreen'],
    genders: [''],
    price: [2, 6],
    phase: 'any',
  },
  {
    key: 'RevisionGuides',
    label: 'Revision guides',
    picture: 'book',
    titles: ['GCSE English revision guides', 'Chemistry revision guide and workbook', 'KS2 SATs revision pack'],
    wanted: ['GCSE revision guides', 'a KS2 SATs revision pack'],
    colours: ['purple', 'red', 'skyBlue', 'yellow', 'bottleGreen'],
    genders: [''],
    price: [2, 8],
    phase: 'any',
  },
  {
    key: 'PastPapers',
    label: 'Past papers',
    picture: 'papers',
    titles: ['11+ practice papers', 'GCSE Maths past papers', 'SATs practice tests'],
    wanted: ['11+ practice papers', 'GCSE past papers'],
    colours: ['white'],
    genders: [''],
    price: [1, 5],
    phase: 'any',
  },
  {
    key: 'Calculators',
    label: 'Calculators',
    picture: 'calculator',
    titles: ['Scientific calculator', 'Scientific calculator, as new', 'Graphical calculator'],
    wanted: ['a scientific calculator'],
    colours: ['black', 'grey', 'navy'],
    genders: [''],
    price: [5, 35],
    phase: 'secondary',
  },
  {
    key: 'Stationery',
    label: 'Stationery',
    picture: 'pencils',
    titles: ['Geometry set and pencil case', 'Box of coloured pencils', 'Art pencils and sketchbook'],
    wanted: ['a geometry set'],
    colours: ['royalBlue', 'red', 'bottleGreen', 'purple', 'yellow'],
    genders: [''],
    price: [1, 5],
    phase: 'any',
  },
  {
    key: 'Atlases',
    label: 'Atlases',
    picture: 'book',
    titles: ['School atlas', "Children's world atlas"],
    wanted: ['a school atlas'],
    colours: ['skyBlue', 'bottleGreen', 'royalBlue'],
    genders: [''],
    price: [2, 7],
    phase: 'any',
  },
  {
    key: 'MusicalInstruments',
    label: 'Musical instruments',
    picture: 'recorder',
    titles: ['Descant recorder', 'Recorder with case and music book'],
    wanted: ['a descant recorder'],
    colours: ['white', 'navy', 'skyBlue'],
    genders: [''],
    price: [2, 10],
    phase: 'primary',
  },
  {
    key: 'SportsEquipment',
    label: 'Sports equipment',
    picture: 'ball',
    titles: ['Size 4 football', 'Netball, hardly used', 'Shin pads and football'],
    wanted: ['shin pads and a football', 'a netball'],
    colours: ['white', 'yellow', 'red'],
    genders: [''],
    price: [2, 8],
    phase: 'any',
  },
];

/** The complete-uniform document serves no choice of the form; it lists the kinds of whole sets. */
const COMPLETE_SETS: Record<string, string> = {
  CompleteUniform: 'Complete uniform',
  SummerUniform: 'Summer uniform',
  WinterUniform: 'Winter uniform',
  PEUniform: 'PE uniform',
};

/**
 * Turns a catalogue list into the data of a category document, so the form's choices and the
 * seeded adverts come from the same keys. It runs when the module loads, and demoDocuments() later
 * spreads each result into a fresh object.
 */
function labels(items: readonly CatalogueItem[]): Record<string, string> {
  // Blazer and PoloShirt, for instance, become { Blazer: 'Blazer', PoloShirt: 'Polo shirt' }, in
  // list order. With a repeated key the later label would silently replace the earlier one, and an
  // empty list gives an empty object.
  return Object.fromEntries(items.map((i) => [i.key, i.label]));
}

/** The category collections and the one document each that the selling form reads first. */
export const CATEGORY_DOCUMENTS: readonly { path: string; data: Record<string, string> }[] = [
  { path: 'PartialUniformCategoriesLocal/categories', data: labels(UNIFORM_PARTS) },
  { path: 'CompleteUniformCategoriesLocal/categories', data: COMPLETE_SETS },
  { path: 'BooksCategoriesLocal/categories', data: labels(BOOK_TYPES) },
];

/** Age keys by school phase, in the form's order. */
export const PRIMARY_AGES = ['age4To5', 'age5To6', 'age6To7', 'age7To8', 'age8To9', 'age9To10', 'age10To11'];
/**
 * Carries on where PRIMARY_AGES stops: age10To11 is followed by age11To12, neighbouring keys
 * sharing their boundary number. The last key has no upper number, which is why ageInWords()
 * treats it separately.
 */
export const SECONDARY_AGES = [
  'age11To12',
  'age12To13',
  'age13To14',
  'age14To15',
  'age15To16',
  'age16To17',
  'age17ToAbove',
];

/** How a parent writes an age key in a sentence: "age 9–10", "17 and over". */
export function ageInWords(key: string): string {
  // The open-ended key needs its own case: the pattern below wants digits after "To", so "Above"
  // would not match and the result would be empty.
  if (key === 'age17ToAbove') return 'age 17 and over';
  // The anchors make the whole key fit the pattern, so extra text before or after it counts as no
  // match. For age9To10 the groups are "9" and "10".
  const m = /^age(\d+)To(\d+)$/.exec(key);
  // age9To10 gives "age 9–10", with an en dash. An empty or unknown key gives an empty string
  // instead of throwing; adverts can have no age, as the check before the AdvertsAge index entry
  // in documents.ts shows.
  return m ? `age ${m[1]}–${m[2]}` : '';
}

/**
 * Runs from best to worst, in step with the falling factors of CONDITION_VALUE. A blazer's range
 * of 8 to 25 pounds becomes 11.20 to 35 when new (times 1.4), stays as it is when good (times 1)
 * and drops to 3.60 to 11.25 when poor (times 0.45), before any rounding.
 */
export const CONDITIONS = ['newCondition', 'excellent', 'good', 'fair', 'poor'] as const;
/**
 * The union of the five strings above. Since CONDITION_VALUE and CONDITION_SENTENCES are Records
 * over it, adding a condition fails to compile until it has a factor and sentences in all three
 * groups.
 */
export type ConditionKey = (typeof CONDITIONS)[number];

/** A price multiplier for the condition, so worn items come cheaper. */
export const CONDITION_VALUE: Record<ConditionKey, number> = {
  newCondition: 1.4,
  excellent: 1.15,
  good: 1,
  fair: 0.7,
  poor: 0.45,
};

/** What a description talks about: clothes are worn, books are read, equipment is used. */
export type ItemGroup = 'clothes' | 'books' | 'equipment';

/**
 * Decides by picture, not by key or by the list an item comes from, because BOOK_TYPES mixes books
 * with equipment. The result is a key into CONDITION_SENTENCES and DETAILS.
 */
export function groupOf(item: CatalogueItem): ItemGroup {
  // Past papers count as books, since they too have pages that can be creased or written on.
  if (item.picture === 'book' || item.picture === 'bookStack' || item.picture === 'papers') return 'books';
  // These pictures belong to items of BOOK_TYPES that nobody reads. Without this branch a
  // calculator would fall through to clothes and could be described as "washed and ironed".
  if (
    item.picture === 'calculator' ||
    item.picture === 'pencils' ||
    item.picture === 'recorder' ||
    item.picture === 'ball'
  ) {
    return 'equipment';
  }
  // Everything not named above is clothing, including the 'outfit' of the complete uniform and the
  // 'bag'. A new PictureKind lands here without a compile error, so one for a book or a piece of
  // equipment must be added to a branch above.
  return 'clothes';
}

/**
 * The nested Records guarantee a list for every pairing of group and condition, so a lookup needs
 * no fallback. The lists differ in length, three sentences for clothes and two for the others, so
 * an index has to be drawn from the length of the list in hand. Each entry is complete with its
 * own punctuation and has no placeholder.
 */
export const CONDITION_SENTENCES: Record<ItemGroup, Record<ConditionKey, readonly string[]>> = {
  clothes: {
    newCondition: [
      'Brand new, still in the packet.',
      'Bought the wrong size and never worn, tags still on.',
      'New: a spare we never needed.',
    ],
    excellent: [
      'Worn only a handful of times, like new.',
      'Outgrown after one term, no marks at all.',
      'Excellent condition, washed and ironed.',
    ],
    good: [
      'Worn for one school year, washed and ironed. Plenty of wear left.',
      'Good condition, a little faded from washing.',
      'Used but well looked after.',
    ],
    fair: [
      'Some bobbling and a faded patch, but perfectly usable.',
      'Fair condition: a few marks that might come out in the wash.',
      'Well used, fine as a spare for messy days.',
    ],
    poor: [
      'Well loved: a small tear by the pocket that could be mended.',
      'Worn out at the cuffs, but fine as a spare.',
      'Has seen better days, but still does the job.',
    ],
  },
  books: {
    newCondition: ['Brand new, never opened.', 'Still in its shrink wrap: we bought two by mistake.'],
    excellent: ['Read once, like new.', 'Excellent condition, no creases.'],
    good: ['Used for one school year, all pages there.', 'Good condition, the cover a little worn.'],
    fair: ['Spine well creased and a few dog-eared pages.', 'Fair condition: some pages highlighted.'],
    poor: ['Cover coming loose, but every page is readable.', 'Well used, with notes all through.'],
  },
  equipment: {
    newCondition: ['Brand new, still boxed.', 'New and unused: a spare from a school pack.'],
    excellent: ['Used a few times, works perfectly.', 'Excellent condition, hardly used.'],
    good: ['Used for a year, works fine.', 'Good condition, a few light scratches.'],
    fair: ['Scuffed but works.', 'Fair condition: well used but still going.'],
    poor: ['Very worn, but still usable.', 'Seen a lot of use; fine as a spare.'],
  },
};

/**
 * Keyed by group alone, with no regard to condition. These sentences have no placeholders and can
 * be used as they stand; clothes have six, the other groups four each.
 */
export const DETAILS: Record<ItemGroup, readonly string[]> = {
  clothes: [
    'Name label removed.',
    'From a smoke-free, pet-free home.',
    'Comes up slightly large.',
    'Machine washable at 40°.',
    'The school logo is embroidered, not printed.',
    'Our eldest has outgrown these, so they are looking for a new home.',
  ],
  books: [
    'No writing inside.',
    'A few pencil notes in the margins.',
    'Covers the current syllabus.',
    'Used for one year only.',
  ],
  equipment: [
    'Clean and ready to use.',
    'Comes with its case.',
    'Bought from the school shop.',
    'Name sticker on the back.',
  ],
};

/**
 * Only the third sentence has a placeholder. {area} must be replaced before the text is stored, or
 * the braces would show in the advert.
 */
export const HANDOVER = [
  'Collection from the school gate at pick-up.',
  'Can leave it at the school office for you.',
  'Collection from {area}, or I can bring it to school.',
  'Happy to meet at drop-off one morning.',
];

/**
 * A free advert cannot come out of the price arithmetic: the lowest range starts at 1 pound and
 * the smallest factor is 0.45, so the product stays above zero before rounding. Being free is
 * therefore a separate choice, which these sentences explain to the reader.
 */
export const FREE_SENTENCES = [
  'Free to a good home, I just want it to be used.',
  'Free: pass it on when you are done with it.',
  'No charge, happy to help another family.',
];

/**
 * {item} takes a phrase from an item's wanted list, which brings its own article: "a {colour}
 * pleated skirt" gives "We need a grey pleated skirt before the start of term." That phrase may
 * itself contain {colour}, so the colour must be filled in beforehand or in a later pass over the
 * whole sentence. The openings need different values: only the first uses {age}, and only the
 * second {school}.
 */
export const WANTED_OPENINGS = [
  'Looking for {item} for my {child}, {age}.',
  'My {child} has just started at {school} and needs {item}.',
  'Does anyone have {item} they no longer need?',
  'We need {item} before the start of term.',
];

/**
 * Each closing follows any opening, since none refers back to the item. Only the second needs a
 * value, {area}.
 */
export const WANTED_CLOSINGS = [
  'Happy to pay a fair price.',
  'Can collect from {area} any afternoon.',
  'Second-hand is absolutely fine.',
  'Thank you!',
];
