/*
 * Opens the photo screen inside a real navigator, with the global `fetch` stubbed, and checks what
 * the user sees while a download runs, fails or is left. `FakeDownload` holds the response body
 * open so that a test decides when bytes arrive. The cache and the platform are shared by the
 * whole module, so each test starts with an emptied cache and a new fake platform. The progress
 * fraction, the zoom limits and the cache are also checked directly, without drawing the screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../core/platform/platform';
import { NavKey } from '../../core/utils/nav_key';
import type { RouteSettings } from '../../core/utils/navigator_state';
import { renderInApp } from '../components/design_test_support';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { screenMetrics } from '../styles/screen_metrics';
import { imageDownloadCache, progressFraction } from './image_download_cache';
import { ImageFullScreen, zoomLimits } from './image_full_screen';

/**
 * The tests that load a photo share this address, so a blob left in the cache by one would answer
 * the next without any request.
 */
const URL_ = 'https://storage.example/photo.jpg';

/** A download the test feeds chunk by chunk. */
class FakeDownload {
  /**
   * Set while `fetch` runs, because a stream calls `start` from its constructor. Before that,
   * `send` and `finish` do nothing to the stream.
   */
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  readonly requested: string[] = [];

  constructor(private readonly headers: Record<string, string>) {}

  /**
   * An arrow function in a field, so it keeps its `this` when a test hands `download.fetch` over
   * as the global function.
   */
  readonly fetch = (input: string): Promise<Response> => {
    this.requested.push(input);
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
    return Promise.resolve(new Response(body, { status: 200, headers: this.headers }));
  };

  async send(bytes: number): Promise<void> {
    await act(async () => {
      this.controller?.enqueue(new Uint8Array(bytes));
      // A timer turn lets the pending read in the cache resolve and report its progress before
      // `act` ends, so the new value is drawn when `send` returns.
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  async finish(): Promise<void> {
    await act(async () => {
      // Closing the stream ends the read loop in the cache, which then builds the blob and lets
      // the screen move from progress to photo.
      this.controller?.close();
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

let fake: FakePlatform;

beforeEach(() => {
  screenMetrics.setWindowSize(375, 812);
  fake = createFakePlatform();
  setPlatform(fake);
  imageDownloadCache.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  screenMetrics.setWindowSize(0, 0);
});

async function openPhoto(): Promise<void> {
  // Any route name except `/` builds the photo screen, so the name pushed below needs no entry of
  // its own.
  const generate = (settings: RouteSettings) =>
    new PageRoute(
      () => (settings.name === '/' ? <h1>advert page</h1> : <ImageFullScreen tag="advert-image-a1-0" url={URL_} />),
      { settings },
    );
  await renderInApp(<AppNavigator onGenerateRoute={generate} history={null} />);
  await act(async () => {
    void NavKey.navKey.currentState?.pushNamed('/imagefullscreen');
    await Promise.resolve();
  });
}

/**
 * Reads the percentage from the indicator, 0 to 100, and throws when no indicator is drawn.
 */
const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('the download progress', () => {
  it('starts at 0 and follows the bytes against the length the server sent', async () => {
    const download = new FakeDownload({ 'content-length': '200', 'content-type': 'image/jpeg' });
    vi.stubGlobal('fetch', download.fetch);
    await openPhoto();
    expect(progress()).toBe(0);
    await download.send(50);
    expect(progress()).toBe(25);
    await download.send(100);
    // The bytes add up over the chunks: 50 + 100 = 150 of 200, which is 75 percent.
    expect(progress()).toBe(75);
    await download.send(50);
    await download.finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('[data-hero-tag="advert-image-a1-0"] img')).not.toBeNull();
    expect(download.requested).toEqual([URL_]);
  });

  it('shows the indicator full as soon as data arrives when the server sends no length', async () => {
    const download = new FakeDownload({ 'content-type': 'image/jpeg' });
    vi.stubGlobal('fetch', download.fetch);
    await openPhoto();
    expect(progress()).toBe(0);
    await download.send(10);
    // Without a length the expected total counts as 1, so 10 / 1 is capped at 1 and shown as 100.
    expect(progress()).toBe(100);
  });

  it.each([
    ['nothing received yet', null, 0],
    ['half of a known length', { loaded: 50, expected: 100 }, 0.5],
    ['no length sent', { loaded: 3, expected: null }, 1],
    ['a length of 0', { loaded: 3, expected: 0 }, 1],
    ['more than the length said', { loaded: 120, expected: 100 }, 1],
  ])('the fraction for %s is %s', (_name, p, fraction) => {
    expect(progressFraction(p)).toBe(fraction);
  });
});

describe('a photo that cannot be loaded', () => {
  // Each case fails at a different point of the cache's `load`: the status check, the `fetch` call
  // itself, and the check for zero bytes after reading.
  it.each([
    ['the server refuses it', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body is empty', () => Promise.resolve(new Response(new Uint8Array(0), { status: 200 }))],
  ])('says so when %s, and a tap still closes the screen', async (_name, fetchImpl) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', fetchImpl);
    await openPhoto();
    expect(await screen.findByRole('alert')).toHaveTextContent('The photo could not be loaded.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByTestId('image-full-screen'));
    expect(screen.queryByTestId('image-full-screen')).toBeNull();
    expect(screen.getByText('advert page')).toBeInTheDocument();
  });
});

it('closes on a tap and gives the system bars their edge-to-edge mode back', async () => {
  // No chunk is ever sent, so the screen is still loading when it is tapped: closing does not
  // depend on the photo having arrived.
  vi.stubGlobal('fetch', new FakeDownload({}).fetch);
  await openPhoto();
  expect(fake.systemBars.edgeToEdge).toBe(false);
  await userEvent.click(screen.getByTestId('image-full-screen'));
  await waitFor(() => expect(fake.systemBars.edgeToEdge).toBe(true));
  expect(NavKey.navKey.currentState?.routes).toHaveLength(1);
});

it('fetches a photo opened a second time only once', async () => {
  const fetchImpl = vi.fn(() => Promise.resolve(new Response(new Uint8Array(8), { status: 200 })));
  vi.stubGlobal('fetch', fetchImpl);
  await imageDownloadCache.load(URL_);
  const reports: number[] = [];
  // The second call is answered from memory and reports 8 of 8 bytes in a single step, hence the
  // one report of 1.
  await imageDownloadCache.load(URL_, (p) => reports.push(progressFraction(p)));
  expect(fetchImpl).toHaveBeenCalledOnce();
  expect(reports).toEqual([1]);
});

describe('zoom limits', () => {
  it.each([
    // screen, image, largest scale: twice the cover size over the contain size
    ['a square photo on a tall phone', { width: 400, height: 800 }, { width: 1000, height: 1000 }, 4],
    ['a photo of the screen shape', { width: 400, height: 800 }, { width: 800, height: 1600 }, 2],
    ['a wide panorama', { width: 400, height: 800 }, { width: 3000, height: 500 }, 24],
    ['an image of unknown size', { width: 400, height: 800 }, null, 2],
    ['an image reporting zero size', { width: 400, height: 800 }, { width: 0, height: 0 }, 2],
  ])('%s', (_name, screenSize, image, maxScale) => {
    // For the square photo the scales are 400 / 1000 = 0.4 and 800 / 1000 = 0.8, so the limit is 2
    // * 0.8 / 0.4 = 4. Unknown and zero sizes take the fixed limit of 2.
    expect(zoomLimits(screenSize, image)).toEqual({ minScale: 0.8, maxScale });
  });
});
