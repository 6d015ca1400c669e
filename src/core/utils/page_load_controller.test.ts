/*
 * Runs a PageLoadController over in-memory loaders and checks which page indexes it asks for,
 * which items it keeps and which status it stops in. Most cases build a loader from a list of page
 * sizes, let `drain` play the scrolling list, and compare the recorded asks. The single-flight and
 * refresh cases skip `drain`, because they look at the controller while a page is still under way.
 */
import { describe, expect, it } from 'vitest';
import { PageLoadController, PageTooLongError, type PageLoader } from './page_load_controller';

/** A loader over a fixed list of pages (what is asked for past the last answers empty), recording each ask. */
function pages(...sizes: number[]): { loader: PageLoader<string>; asked: number[] } {
  const asked: number[] = [];
  const loader: PageLoader<string> = (index) => {
    asked.push(index);
    const size = sizes[index] ?? 0;
    return Promise.resolve(Array.from({ length: size }, (_, i) => `p${index}-${i}`));
  };
  return { loader, asked };
}

/** Loads until the controller stops asking by itself, as a list scrolled to its end would. */
async function drain<T>(c: PageLoadController<T>): Promise<void> {
  // A failed or ended controller leaves the loop, so `drain` never retries by itself. The cap of
  // 20 rounds keeps a controller that never stops from hanging the test.
  for (let i = 0; i < 20 && (c.status === 'ready' || c.status === 'loading'); i++) {
    c.loadNext();
    // A timer fires only after the pending promise callbacks, so the page just asked for has
    // settled before the status is read again.
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('the stop rules', () => {
  // Columns: page sizes served, pages asked for, items kept. A full page of 30 cannot show that it
  // was the last, so page 1 is asked for and comes back empty; 29 is below 30 and ends the list at
  // once.
  it.each([
    ['exactly one full page', [30], [0, 1], 30],
    ['a short first page', [29], [0], 29],
    ['an empty first page', [], [0], 0],
    ['two full pages and a short one', [30, 30, 5], [0, 1, 2], 65],
  ])('%s', async (_, sizes, asked, items) => {
    const p = pages(...sizes);
    const c = new PageLoadController(30, p.loader);
    await drain(c);
    expect(p.asked).toEqual(asked);
    expect(c.items).toHaveLength(items);
    expect(c.status).toBe('ended');
    expect(c.isEmpty).toBe(items === 0);
  });

  it('a page longer than the page size is an error, and asking again asks for the same page', async () => {
    const p = pages(30, 31, 10);
    const c = new PageLoadController(30, p.loader);
    await drain(c);
    expect(c.status).toBe('failed');
    expect(c.error).toBeInstanceOf(PageTooLongError);
    expect(c.items).toHaveLength(30);
    c.retry();
    await drain(c);
    // Page 1 appears twice because the index moves on only after a page is accepted; 31 items are
    // rejected before any are added.
    expect(p.asked).toEqual([0, 1, 1]);
  });

  it('a loader that throws fails the page; the items so far stay', async () => {
    let fail = true;
    const c = new PageLoadController<number>(2, (index) =>
      index === 1 && fail ? Promise.reject(new Error('offline')) : Promise.resolve(index === 0 ? [1, 2] : [3]),
    );
    await drain(c);
    expect([c.status, c.items]).toEqual(['failed', [1, 2]]);
    fail = false;
    c.retry();
    await drain(c);
    expect([c.status, c.items]).toEqual(['ended', [1, 2, 3]]);
  });
});

describe('restored pages', () => {
  it('go on after what another list had loaded: the next page it would have asked for, or none after its end', async () => {
    const p = pages(30, 30, 5);
    const restored = Array.from({ length: 30 }, (_, i) => `p0-${i}`);
    const c = new PageLoadController(30, p.loader, { items: restored, nextPage: 1, ended: false });
    expect([c.status, c.items.length]).toEqual(['ready', 30]);
    await drain(c);
    expect(p.asked).toEqual([1, 2]);
    expect(c.items).toHaveLength(65);

    const ended = new PageLoadController(30, p.loader, { items: ['x'], nextPage: 1, ended: true });
    ended.loadNext();
    expect([ended.status, p.asked.length]).toEqual(['ended', 2]);
  });

  it('nothing restored is a fresh list', () => {
    // With no items the constructor ignores `nextPage: 3` and `ended: true`. `isEmpty` is false
    // because the status is `ready`, not `ended`.
    const c = new PageLoadController(30, pages().loader, { items: [], nextPage: 3, ended: true });
    expect([c.status, c.nextPageIndex, c.isEmpty]).toEqual(['ready', 0, false]);
  });
});

describe('one page at a time', () => {
  it('asks for nothing more while a page is under way', () => {
    const p = pages(30, 30);
    const c = new PageLoadController(30, p.loader);
    c.loadNext();
    c.loadNext();
    c.loadNext();
    // No await is needed: `load` sets the status and calls the loader before it first suspends.
    expect(p.asked).toEqual([0]);
    expect(c.status).toBe('loading');
  });

  it('a refresh starts again from page 0 and drops the page that was under way', async () => {
    const answers: ((page: string[]) => void)[] = [];
    const c = new PageLoadController<string>(
      1,
      () =>
        new Promise((resolve) => {
          answers.push(resolve);
        }),
    );
    c.loadNext();
    // `refresh` asks for page 0 itself, so the second resolver belongs to the new generation and
    // the first answer is stale.
    c.refresh();
    answers[0]?.(['old']);
    answers[1]?.(['new']);
    await Promise.resolve();
    await Promise.resolve();
    expect(c.items).toEqual(['new']);
    expect(c.nextPageIndex).toBe(1);
  });
});
