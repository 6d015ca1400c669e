/*
 * Checks the grid card and the list card against the same adverts: what each status shows, how
 * photos load, what a tap opens and when a card's model is reused. Before each test the shared
 * state is reset and a new card world is set up, whose record of seller reads shows how often data
 * was fetched. Most tests draw a card through one helper that returns once the price is there,
 * then query inside that card. Tests about rebuilding or several cards render directly, because
 * they need control over the document objects and the unmounting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HeroTagDebugger } from '../../../core/utils/hero_tag_debugger';
import { School } from '../../../core/models/school';
import { TavelloUser } from '../../../core/models/tavello_user';
import { locator } from '../../../core/utils/service_locator';
import { AdvertViewModel, type AdvertViewData } from '../../../core/viewmodels/advert_view_model';
import { HomeModel } from '../../../core/viewmodels/home_model';
import { advertDoc, renderOnPage, setUpCardWorld, type CardWorld } from '../../widgets/advert_feed_test_support';
import { ListAdView } from './list_ad_view';
import { ThumbnailAdView, type AdCardProps } from './thumbnail_ad_view';
import { Strings } from '../../shared/strings';
import { forgetLoadedPhotos, notePhotoLoaded } from '../../widgets/loaded_photos';

/**
 * Both layouts take the same props, which lets one test body draw either of them.
 */
type Card = (props: AdCardProps) => ReactNode;
/**
 * The suite below runs once for each row, so a behaviour tested there must hold for both layouts.
 */
const CARDS: [name: string, card: Card, testId: string][] = [
  ['grid card', ThumbnailAdView, 'thumbnail-ad'],
  ['list card', ListAdView, 'list-ad'],
];

let world: CardWorld;

/** The advert page's reads, answered at once: these tests look at the cards, not at the page. */
const countVisit = vi.fn(() => Promise.resolve(1));
/**
 * Only three members are supplied, hence the cast through `unknown`. If the page's model starts
 * calling another one, it must be added here or the call fails as not being a function.
 */
const pageData = {
  getUserModel: () => Promise.resolve(new TavelloUser()),
  incrementAdViewCount: countVisit,
  setSchoolAdNotificationRead: () => Promise.resolve(true),
} as unknown as AdvertViewData;
/**
 * Both reads answer with an empty school, so opening the advert page needs no school data.
 */
const noSchools = {
  getSchoolByPlaceId: () => Promise.resolve(new School()),
  fetchAndUpdateSchoolPhotoIfNeeded: () => Promise.resolve(new School()),
};

beforeEach(async () => {
  // Hero tags and loaded photos are remembered outside the cards. Without these resets a photo
  // noted as loaded by one test could appear without its loading state in a later one.
  HeroTagDebugger.resetForTest();
  forgetLoadedPhotos();
  // Clears the recorded calls but keeps the answer of 1. The visit test expects exactly one call
  // and runs for both layouts, so a call left from the first run would make it two.
  countVisit.mockClear();
  // Replaced for each test because the tests compare the whole list of seller reads, not just its
  // last entry.
  world = await setUpCardWorld();
  // The page's model starts once the page is on screen, when it refreshes the shared labels too.
  locator.registerFactory(
    AdvertViewModel,
    () => new AdvertViewModel({ api: pageData, schoolService: noSchools, strings: Strings._singleton }),
  );
});

/** Draws one card and waits until its model is filled (the date row is there at once, the price later). */
async function show(Card: Card, testId: string, fields: Record<string, unknown> = {}, home: HomeModel | null = null) {
  const page = renderOnPage(<Card document={advertDoc('ad1', fields)} homeModel={home} tagContext="grid-0" />);
  const card = await screen.findByTestId(testId);
  // The price line starts empty and is filled later. Returning before that would let the callers
  // compare against an unfinished card.
  await waitFor(() => expect(within(card).getByTestId('price-line').textContent).not.toBe(''));
  return { card, ...page };
}

/**
 * Gives null for a card without a badge, so one `toEqual` covers both the missing badge and the
 * text with its colour.
 */
function badge(card: HTMLElement): { text: string; colour: string | null } | null {
  const el = within(card).queryByTestId('status-badge');
  return el === null ? null : { text: el.textContent, colour: el.getAttribute('data-badge-colour') };
}

function photoIsGrey(card: HTMLElement): boolean {
  return card.querySelector('img[data-greyscale="true"]') !== null;
}

// The two layouts differ on purpose in this table: the grid card adds the status to the price
// line, as in "£12 (Sold)", while the list card keeps "£12" and relies on its badge. A withdrawn
// advert also greys the photo in the list but not in the grid.
describe('what each status shows', () => {
  it.each([
    // card, fields, badge, badge colour, grey photo, price line
    ['grid card', { status: 0 }, null, null, false, '£12'],
    ['list card', { status: 0 }, null, null, false, '£12'],
    ['grid card', { status: 2, price: '12' }, 'SOLD', 'black', true, '£12 (Sold)'],
    ['list card', { status: 2, price: '12' }, 'SOLD', 'red', true, '£12'],
    ['grid card', { status: 2, price: '0' }, 'TAKEN', 'black', true, 'Free (Taken)'],
    ['list card', { status: 2, price: '0' }, 'TAKEN', 'red', true, 'Free'],
    ['grid card', { status: 1 }, 'WITHDRAWN', 'orange', false, '£12 (Withdrawn)'],
    ['list card', { status: 1 }, 'WITHDRAWN', 'orange', true, '£12'],
    ['grid card', { status: 3, type: 1 }, 'CLOSED', 'black', true, 'Wanted (Closed)'],
    ['list card', { status: 3, type: 1 }, 'CLOSED', 'red', true, 'Wanted'],
  ])('%s, %o', async (name, fields, text, colour, grey, price) => {
    const [Card, testId] = name === 'grid card' ? [ThumbnailAdView, 'thumbnail-ad'] : [ListAdView, 'list-ad'];
    const { card } = await show(Card, testId, fields);
    // A null text means that no badge may exist at all; the colour column is then ignored.
    expect(badge(card)).toEqual(text === null ? null : { text, colour });
    expect(photoIsGrey(card)).toBe(grey);
    expect(within(card).getByTestId('price-line').textContent).toBe(price);
  });

  it.each([
    ['an offered advert', { price: '12' }, 'offered'],
    ['a free advert', { price: '0' }, 'free'],
    ['a wanted advert', { type: 1 }, 'wanted'],
  ])('the grid card styles the price of %s as %s', async (_, fields, kind) => {
    const { card } = await show(ThumbnailAdView, 'thumbnail-ad', fields);
    // A missing element gives undefined here, which matches none of the kinds, so the test fails
    // instead of passing unnoticed.
    expect(card.querySelector('[data-price-kind]')?.getAttribute('data-price-kind')).toBe(kind);
  });
});

describe.each(CARDS)('the %s', (_, Card, testId) => {
  it('shows the title, the school, the seller place and the date as day/month/year', async () => {
    const { card } = await show(Card, testId);
    expect(within(card).getByTestId('title').textContent).toBe('Navy blazer ad1');
    expect(within(card).getByTestId('school-row').textContent).toBe('St Mary');
    expect(within(card).getByTestId('location-row').textContent).toBe('Camden, London, United Kingdom');
    // The day comes first and has no leading zeros: 5/3/2024 is 5 March.
    expect(within(card).getByTestId('date-row').textContent).toBe('5/3/2024');
    // Exactly one read: drawing and filling a card must not fetch its seller twice.
    expect(world.sellerReads).toEqual(['seller-1']);
  });

  it.each([
    ['the text "null"', null],
    ['empty', ''],
  ])('hides a school name that is %s', async (_n, school) => {
    const { card } = await show(Card, testId, { school });
    // `queryByTestId` returns null for a missing row, where `getByTestId` would throw.
    expect(within(card).queryByTestId('school-row')).toBeNull();
  });

  it('has no location row for a seller without a place', async () => {
    // The helper still returns for this seller, so the price line does not depend on a seller
    // being found.
    const { card } = await show(Card, testId, { sellerId: 'unknown-seller' });
    expect(within(card).queryByTestId('location-row')).toBeNull();
  });

  it('shows the no-image picture shipped with the app for an advert without photos', async () => {
    const { card } = await show(Card, testId, { imagespath: [] });
    expect(card.querySelector('img[data-no-image]')?.getAttribute('src')).toBe('/images/noimage.png');
  });

  it('shows the first photo, and the error box when it cannot be loaded', async () => {
    const { card } = await show(Card, testId, {
      imagespath: ['https://photos.test/a.jpg', 'https://photos.test/b.jpg'],
    });
    const img = card.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://photos.test/a.jpg');
    expect(card.querySelector('[data-photo-state="loading"]')).not.toBeNull();
    // The error is fired by hand, inside `act`, so that the change to the failed state is drawn
    // before the next check.
    act(() => {
      if (img) fireEvent.error(img);
    });
    expect(card.querySelector('[data-photo-state="failed"]')).not.toBeNull();
  });

  it('draws a photo and hides its loading circle in its load event, without building the card again', async () => {
    const { card } = await show(Card, testId, { imagespath: ['https://photos.test/a.jpg'] });
    const img = card.querySelector('img');
    // A function, so each check looks the element up again. After the load it is still expected in
    // the document, only with its display set to none.
    const loading = () => card.querySelector<HTMLElement>('[data-photo-state="loading"]');
    // Too faint to see, not 0: a paint at 0 does not count as the photo shown.
    expect(img?.style.opacity).toBe('0.01');
    expect(getComputedStyle(loading() as HTMLElement).display).not.toBe('none');
    const before = card.innerHTML;
    // The event's own task, as the browser runs it: no render happens in it.
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // With this flag off, React does not expect updates to be wrapped in `act`, and nothing
    // flushes a render on the test's behalf.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Dispatched directly because `fireEvent` from the React testing library wraps the event in
      // `act`. The checks that follow run with no await between, so they see only what the load
      // handler itself did.
      img?.dispatchEvent(new Event('load'));
      expect(img?.style.opacity).toBe('1');
      expect(getComputedStyle(loading() as HTMLElement).display).toBe('none');
      const shown = card.innerHTML;
      expect(shown).not.toBe(before);
      // Nothing more comes: the card is not built again for the photo.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(card.innerHTML).toBe(shown);
    } finally {
      // Restored even when a check fails, since the flag is global and later tests rely on it.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
    // The same element as before the load, so the photo was not mounted anew.
    expect(card.querySelector('img')).toBe(img);
    expect(img?.style.opacity).toBe('1');
  });

  it('shows a photo the browser already holds at once, without the loading circle', async () => {
    // A row built again as it comes back into view: its photo is complete before any load event.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    // A broken image also reports `complete`, but with a natural width of 0. A width such as 640
    // is what marks the photo as really loaded.
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(640);
    try {
      const { card } = await show(Card, testId);
      expect(card.querySelector('[data-photo-state="loading"]')).toBeNull();
      expect(card.querySelector('img')?.style.opacity).toBe('1');
    } finally {
      // The spies sit on the prototype and would otherwise affect the images of later tests.
      complete.mockRestore();
      width.mockRestore();
    }
  });

  it('shows at once, without the loading circle or a fade, a photo the page has loaded before', async () => {
    // The first screen's photos are fetched ahead of their cards; an image in the memory cache reports its
    // load only after the frames that draw the card.
    notePhotoLoaded('https://photos.test/ahead.jpg');
    const { card } = await show(Card, testId, { imagespath: ['https://photos.test/ahead.jpg'] });
    expect(card.querySelector('[data-photo-state="loading"]')).toBeNull();
    expect(card.querySelector('img')?.style.opacity).toBe('1');
  });

  it('opens the advert page with its model, and refreshes the counts of the home model on return', async () => {
    const home = new HomeModel();
    const refresh = vi.spyOn(home, 'refreshMessagesCountOnly');
    const { card, navigator } = await show(Card, testId, {}, home);
    fireEvent.click(card);
    // Opening the page can take longer than the default wait of one second, so this one allows
    // five.
    await waitFor(() => expect(document.querySelector('[data-screen="AdvertView"]')).not.toBeNull(), { timeout: 5000 });
    expect(navigator.routes).toHaveLength(2);
    // One page, one model: the visit is counted once, though the page's model goes on changing while React
    // is still building the page.
    await waitFor(() => expect(countVisit).toHaveBeenCalledTimes(1));
    // Checked before the pop: the counts must be refreshed by the return, not by opening the page.
    expect(refresh).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });
});

describe('a card built again for the document it was built for', () => {
  it.each([
    ['the same layout', ListAdView, ListAdView],
    ['the other layout', ThumbnailAdView, ListAdView],
  ] as const)('in %s, is drawn filled at once from the model of the first build', async (_, First, Again) => {
    // One document object serves both builds. Reuse follows that object and not the advert's id,
    // as the next test shows with a second document for the same advert.
    const doc = advertDoc('ad1');
    const first = renderOnPage(<First document={doc} homeModel={null} tagContext="list-0" />);
    // The seller's place has to arrive before the unmount, or the second build would have nothing
    // complete to take over.
    await waitFor(() => expect(screen.getByTestId('location-row').textContent).toBe('Camden, London, United Kingdom'));
    first.result.unmount();

    renderOnPage(<Again document={doc} homeModel={null} tagContext="list-0" />);
    // Its first build already has the seller's place and the price: nothing is read or converted again.
    expect(screen.getByTestId('location-row').textContent).toBe('Camden, London, United Kingdom');
    // Read without waiting, so the second build must have had the price in its first render.
    expect(screen.getByTestId('price-line').textContent).toBe('£12');
    expect(world.sellerReads).toEqual(['seller-1']);
  });

  it('a new snapshot of the advert (read again) gets a model of its own', async () => {
    const first = renderOnPage(<ListAdView document={advertDoc('ad1')} homeModel={null} tagContext="list-0" />);
    await waitFor(() => expect(screen.getByTestId('price-line').textContent).toBe('£12'));
    first.result.unmount();
    renderOnPage(<ListAdView document={advertDoc('ad1', { price: '15' })} homeModel={null} tagContext="list-0" />);
    await waitFor(() => expect(screen.getByTestId('price-line').textContent).toBe('£15'));
    // Two reads of one seller: the second snapshot did not borrow the first one's model, which
    // would also have kept the price at £12.
    expect(world.sellerReads).toEqual(['seller-1', 'seller-1']);
  });
});

it('the photo tags of two cards of one advert differ by their contexts', () => {
  renderOnPage(
    <>
      <ThumbnailAdView document={advertDoc('ad7')} homeModel={null} tagContext="grid-0" />
      <ListAdView document={advertDoc('ad7')} homeModel={null} tagContext="list-0" />
      <ThumbnailAdView document={advertDoc('ad7')} homeModel={null} tagContext="search-grid-4" />
    </>,
  );
  // Both layouts build the tag from the same prefix, the advert id, a 0 and the context. For one
  // advert the context is therefore the only part that keeps the tags apart.
  const tags = [...document.querySelectorAll('[data-hero-tag]')].map((e) => e.getAttribute('data-hero-tag'));
  expect(tags).toEqual([
    'thumbnail-advert-image-ad7-0-grid-0',
    'thumbnail-advert-image-ad7-0-list-0',
    'thumbnail-advert-image-ad7-0-search-grid-4',
  ]);
});

it('a card given no home model opens the advert page and refreshes nothing on return', async () => {
  const { card, navigator } = await show(ListAdView, 'list-ad');
  fireEvent.click(card);
  await waitFor(() => expect(document.querySelector('[data-screen="AdvertView"]')).not.toBeNull(), { timeout: 5000 });
  act(() => navigator.pop());
  // Waiting for a single route shows that the return completes without a home model to refresh.
  await waitFor(() => expect(navigator.routes).toHaveLength(1));
});
