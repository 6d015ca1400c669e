import { flushSync } from 'react-dom';

/** The mark that `Hero` (ui/components/hero.tsx) puts on a shared element. */
const HERO_SELECTOR = '[data-hero-tag]';
/** The page layers of the navigator, bottom first; the last one is the page the user sees. */
const PAGE_SELECTOR = '.tv-navigator > section.tv-route';
/** The class of a page layer that slides in as it first appears. */
export const ENTRY_SLIDE_CLASS = 'tv-route-enter';

/**
 * Tags built with a counter (back buttons, message avatars) are new on every build, so no other page can
 * hold the same one: they never fly, and a page that has only those needs no transition.
 */
export function canFly(tag: string): boolean {
  return !/^(back-button-|message-profile-)/.test(tag);
}

function topPage(doc: Document): Element | null {
  const pages = doc.querySelectorAll(PAGE_SELECTOR);
  return pages.item(pages.length - 1);
}

function heroesOf(page: Element | null): HTMLElement[] {
  if (!page) return [];
  return [...page.querySelectorAll<HTMLElement>(HERO_SELECTOR)].filter((el) => canFly(el.dataset.heroTag ?? ''));
}

/** What is being tapped while the tap's handlers run; null between taps. */
let tapped: Element | null = null;

/**
 * Follows taps on `doc`, so that a page change a tap makes flies only what was tapped (see `tappedHeroes`).
 * Returns what stops it.
 */
export function followTaps(doc: Document): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  const start = (event: Event) => {
    tapped = event.target instanceof Element ? event.target : null;
  };
  // The window hears the tap last, after the app's own handlers have made their change.
  const end = () => {
    tapped = null;
  };
  doc.addEventListener('click', start, true);
  win.addEventListener('click', end);
  return () => {
    doc.removeEventListener('click', start, true);
    win.removeEventListener('click', end);
    tapped = null;
  };
}

/**
 * The shared elements of the tapped part of a page: of the tapped element and its ancestors up to the page,
 * the first that holds any (a card holds its photo, a photo is its own), and none when that one holds
 * several items' (a search box above a feed). Naming only those spares the browser
 * the pictures of every other card of a feed, which could not fly anyway: the new page is about the tapped one.
 */
function tappedHeroes(page: Element | null): HTMLElement[] | null {
  if (!page || !tapped || !page.contains(tapped)) return null;
  for (let el: Element | null = tapped; el !== null && el !== page; el = el.parentElement) {
    const own =
      el.matches(HERO_SELECTOR) && canFly((el as HTMLElement).dataset.heroTag ?? '') ? [el as HTMLElement] : [];
    const found = own.length > 0 ? own : heroesOf(el);
    // A part holding the elements of several items (the page, a feed) is not one the tap picked: nothing of
    // it is what the new page shows, and a picture of each would only be taken to be faded out.
    if (found.length > 0) return new Set(found.map(tagOf)).size > 1 ? [] : found;
  }
  return null;
}

function tagOf(el: HTMLElement): string {
  return el.dataset.heroTag ?? '';
}

function cssName(tag: string): string {
  const escape = typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape : (t: string) => t;
  return `hero-${escape(tag)}`;
}

/**
 * Names the shared elements of one page for the browser's view transition. Names must be unique in the
 * document or the browser drops the whole transition, so a tag seen twice is named once (the duplicate
 * register of `HeroTagDebugger` reports it while debugging).
 */
function nameHeroes(page: Element | null, heroes: readonly HTMLElement[] = heroesOf(page)): HTMLElement[] {
  const seen = new Set<string>();
  const named: HTMLElement[] = [];
  for (const el of heroes) {
    const tag = el.dataset.heroTag ?? '';
    if (seen.has(tag)) continue;
    seen.add(tag);
    el.style.viewTransitionName = cssName(tag);
    named.push(el);
  }
  return named;
}

function unname(elements: readonly HTMLElement[]): void {
  for (const el of elements) el.style.viewTransitionName = '';
}

function prefersReducedMotion(win: Window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** On the root element while a push flies shared elements: the new page is shown at once, not faded in. */
export const FLIGHT_CLASS = 'tv-hero-flight';

let settled: Promise<void> = Promise.resolve();
/** Undoes what the last push's flight changed; a new page change must not start with its styles in force. */
let endFlight: () => void = () => undefined;

/**
 * Resolves once the page change being drawn has finished flying (at once when none is). A page swaps a
 * shared element for another only after this: the browser drops a transition whose element has left.
 */
export function pageChangeSettled(): Promise<void> {
  return settled;
}

/**
 * A push that flies something: the page below is the one being left, and only the elements both pages show
 * keep their names. The new page is shown at once, in place (no cross-fade of the root, no slide): the
 * flight is the whole transition, so the new page's text is readable from its first frame. The left page's
 * other shared elements (every card photo of a feed) are hidden rather than faded out over the new page,
 * and the new page's other shared elements stay in the page's own picture: a nested one named on its own
 * would be cut out of the photo that flies. Returns what undoes it when the transition ends.
 */
function flyOnly(doc: Document, page: Element, left: ReadonlySet<string>, after: HTMLElement[]): () => void {
  const shared = new Set(after.map((el) => el.style.viewTransitionName).filter((name) => left.has(name)));
  if (shared.size === 0) return () => undefined;
  unname(after.filter((el) => !shared.has(el.style.viewTransitionName)));
  after.splice(0, after.length, ...after.filter((el) => shared.has(el.style.viewTransitionName)));
  // Its entry slide would carry the page away from where its first frame is drawn. React set the class when
  // it made the layer and never sets it again.
  page.classList.remove(ENTRY_SLIDE_CLASS);
  const root = doc.documentElement;
  root.classList.add(FLIGHT_CLASS);
  const hidden = [...left].filter((name) => !shared.has(name));
  let style: HTMLStyleElement | undefined;
  if (hidden.length > 0) {
    style = doc.createElement('style');
    style.textContent = `${hidden.map((name) => `::view-transition-group(${name})`).join(',\n')} { display: none; }`;
    doc.head.appendChild(style);
  }
  return () => {
    root.classList.remove(FLIGHT_CLASS);
    style?.remove();
  };
}

/**
 * Draws a change of the page stack. When the page on screen has shared elements and the browser has the
 * View Transitions API, the change is drawn inside a view transition: the browser takes a picture of the
 * page with its shared elements named, React draws the new stack synchronously, the new top page's shared
 * elements get the names, and elements with the same tag on both pages fly from one place to the other.
 * Covered pages stay mounted, so only the top page's elements may carry names at any moment.
 *
 * Anywhere else (no API, reduced motion, nothing to fly, no document) the change is drawn as it comes.
 */
export function drawPageChange(
  draw: () => void,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  nextTopId?: number,
): void {
  const win = doc?.defaultView;
  if (!doc || !win || typeof doc.startViewTransition !== 'function' || prefersReducedMotion(win)) {
    draw();
    return;
  }
  const leaving = topPage(doc);
  // A page already built that comes back on top (a pop) is known before the picture is taken: only what
  // both pages show can fly, and every other element named would be one more picture to take and fade.
  const revealed = nextTopId === undefined ? null : doc.querySelector(`${PAGE_SELECTOR}[data-route-id="${nextTopId}"]`);
  const comingBack = revealed !== null && revealed !== leaving ? new Set(heroesOf(revealed).map(tagOf)) : null;
  const candidates = comingBack ? heroesOf(leaving) : (tappedHeroes(leaving) ?? heroesOf(leaving));
  const before = nameHeroes(leaving, comingBack ? candidates.filter((el) => comingBack.has(tagOf(el))) : candidates);
  if (before.length === 0) {
    draw();
    return;
  }
  endFlight();
  const pagesBefore = doc.querySelectorAll(PAGE_SELECTOR).length;
  const left = new Set(before.map((el) => el.style.viewTransitionName));
  let after: HTMLElement[] = [];
  let undo: () => void = () => undefined;
  try {
    const transition = doc.startViewTransition(() => {
      unname(before);
      flushSync(draw);
      const page = topPage(doc);
      after = comingBack
        ? nameHeroes(
            page,
            heroesOf(page).filter((el) => left.has(cssName(tagOf(el)))),
          )
        : nameHeroes(page);
      if (page !== null && doc.querySelectorAll(PAGE_SELECTOR).length > pagesBefore) {
        undo = flyOnly(doc, page, left, after);
        endFlight = undo;
      }
    });
    const cleanUp = () => {
      unname(before);
      unname(after);
      undo();
    };
    // A skipped transition rejects `ready`; the page change itself was drawn all the same.
    transition.ready.catch(() => undefined);
    settled = transition.finished.then(cleanUp, cleanUp);
  } catch (error) {
    // A transition the browser refuses must not lose the navigation.
    console.log('⚠️ Page transition failed: ', error);
    unname(before);
    draw();
  }
}
