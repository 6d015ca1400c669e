import { flushSync } from 'react-dom';

/** The mark that `Hero` (ui/components/hero.tsx) puts on a shared element. */
const HERO_SELECTOR = '[data-hero-tag]';
/** The page layers of the navigator, bottom first; the last one is the page the user sees. */
const PAGE_SELECTOR = '.tv-navigator > section.tv-route';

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

function cssName(tag: string): string {
  const escape = typeof CSS !== 'undefined' && typeof CSS.escape === 'function' ? CSS.escape : (t: string) => t;
  return `hero-${escape(tag)}`;
}

/**
 * Names the shared elements of one page for the browser's view transition. Names must be unique in the
 * document or the browser drops the whole transition, so a tag seen twice is named once (the duplicate
 * register of `HeroTagDebugger` reports it while debugging).
 */
function nameHeroes(page: Element | null): HTMLElement[] {
  const seen = new Set<string>();
  const named: HTMLElement[] = [];
  for (const el of heroesOf(page)) {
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
): void {
  const win = doc?.defaultView;
  if (!doc || !win || typeof doc.startViewTransition !== 'function' || prefersReducedMotion(win)) {
    draw();
    return;
  }
  const before = nameHeroes(topPage(doc));
  if (before.length === 0) {
    draw();
    return;
  }
  let after: HTMLElement[] = [];
  try {
    const transition = doc.startViewTransition(() => {
      unname(before);
      flushSync(draw);
      after = nameHeroes(topPage(doc));
    });
    const cleanUp = () => {
      unname(before);
      unname(after);
    };
    // A skipped transition rejects `ready`; the page change itself was drawn all the same.
    transition.ready.catch(() => undefined);
    transition.finished.then(cleanUp, cleanUp);
  } catch (error) {
    // A transition the browser refuses must not lose the navigation.
    console.log('⚠️ Page transition failed: ', error);
    unname(before);
    draw();
  }
}
