import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavKey } from '../../core/utils/nav_key';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { Hero } from '../components/hero';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { canFly, ENTRY_SLIDE_CLASS, FLIGHT_CLASS, pageChangeSettled } from './hero_transitions';

/** The names the browser would see, page by page (bottom first), at one moment. */
type Capture = string[][];

/**
 * Gives one inner array per mounted page, so a covered page without names shows as `[]`: after a
 * push to `/advert`, `[[], ['hero-advert-image-abc-0']]`.
 */
function namesNow(): Capture {
  return [...document.querySelectorAll('section.tv-route')].map((page) =>
    [...page.querySelectorAll<HTMLElement>('[data-hero-tag]')]
      .map((el) => el.style.viewTransitionName)
      .filter((name) => name !== ''),
  );
}

// jsdom has no View Transitions API; this stands in for the browser's part of it: a picture of the named
// elements before the update and one after, then the end of the transition.
let transitions: { before: Capture; after: Capture }[];
/**
 * Ends the transition now running; calling it again is harmless, since a promise resolves only
 * once.
 */
let finish: () => void;

function installViewTransitions(): void {
  const startViewTransition = (update: () => void) => {
    // As in the browser, a new transition ends the one still running.
    finish();
    // Read before `update`, whose first step takes these names off again.
    const before = namesNow();
    // Runs synchronously, whereas a browser calls the update later, so tests can check
    // `transitions` right after `act`.
    update();
    transitions.push({ before, after: namesNow() });
    const finished = new Promise<void>((resolve) => (finish = resolve));
    return {
      ready: Promise.resolve(),
      finished,
      updateCallbackDone: Promise.resolve(),
      skipTransition: () => undefined,
    };
  };
  Object.defineProperty(document, 'startViewTransition', { configurable: true, value: startViewTransition });
}

/**
 * Keyed by index because a page may hold the same tag twice, as `/advert` does.
 */
function Page(props: { name: string; tags: string[] }): ReactNode {
  return (
    <div>
      <h1>{props.name}</h1>
      {props.tags.map((tag, i) => (
        <Hero key={i} tag={tag}>
          <span>{tag}</span>
        </Hero>
      ))}
    </div>
  );
}

/**
 * `/` and `/advert` share only `advert-image-abc-0`, which `/advert` holds twice; `/plain` has
 * nothing that can fly; `/gallery` has two different photos, one of them shared with `/`.
 */
const PAGES: Record<string, string[]> = {
  '/': ['back-button-_1', 'advert-image-abc-0', 'thumbnail-advert-image-x-0-grid'],
  '/advert': ['back-button-_2', 'advert-image-abc-0', 'advert-image-abc-0'],
  '/plain': ['back-button-_3'],
  '/gallery': ['back-button-_4', 'advert-image-abc-0', 'advert-image-abc-1'],
};

function start(initial = '/'): NavigatorState {
  render(
    <AppNavigator
      history={null}
      backButton={null}
      initialRoute={initial}
      onGenerateRoute={(s) =>
        new PageRoute(() => <Page name={s.name ?? '?'} tags={PAGES[s.name ?? ''] ?? []} />, { settings: s })
      }
    />,
  );
  const navigator = NavKey.navKey.currentState;
  if (!navigator) throw new Error('no navigator');
  return navigator;
}

// `finish` must be callable from the start, because the first transition calls it before there is
// one to end.
beforeEach(() => {
  transitions = [];
  finish = () => undefined;
});

// The order matters: `pageChangeSettled` would wait forever on a transition not yet finished.
// Waiting lets the clean-up take the flight class and style off the document before the next test.
afterEach(async () => {
  finish();
  await pageChangeSettled();
  Reflect.deleteProperty(document, 'startViewTransition');
});

it.each([
  ['back-button-_4', false],
  ['message-profile-u1-_2', false],
  ['advert-image-abc-0', true],
  ['thumbnail-advert-image-abc-0-ctx1', true],
])('%s can fly: %s', (tag, flies) => {
  expect(canFly(tag)).toBe(flies);
});

// Stands outside the `describe` that installs the API, so the change is drawn directly and no
// element is ever named.
it('without the API a push is drawn at once', () => {
  const navigator = start();
  act(() => void navigator.pushNamed('/advert'));
  expect(screen.getByRole('heading', { name: '/advert' })).toBeInTheDocument();
  expect(namesNow()).toEqual([[], []]);
});

describe('with the View Transitions API', () => {
  beforeEach(installViewTransitions);

  it("names only the top page's shared elements, before and after, each tag once", async () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/advert'));
    expect(transitions).toEqual([
      {
        before: [['hero-advert-image-abc-0', 'hero-thumbnail-advert-image-x-0-grid']],
        // The covered first page lets go of its names; the duplicate on the new page is named once.
        after: [[], ['hero-advert-image-abc-0']],
      },
    ]);
    // The clean-up hangs on the `finished` promise, so it needs a microtask after `finish` before
    // the names are gone.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(namesNow()).toEqual([[], []]);
  });

  it('a pop flies back to the uncovered page, naming only what both pages show', () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/advert'));
    act(() => navigator.pop());
    expect(transitions[1]).toEqual({
      before: [[], ['hero-advert-image-abc-0']],
      // The feed's other card photos have no partner: named, each would be one more picture to take.
      after: [['hero-advert-image-abc-0']],
    });
  });

  // A pop ignores the tapped part: it takes all of `/gallery`'s photos and keeps those whose tag
  // `/` also holds, which drops `advert-image-abc-1`.
  it("a tap's pop flies back what both pages show, wherever on the page the tap was", () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/gallery'));
    const heading = screen.getByRole('heading', { name: '/gallery' });
    heading.addEventListener('click', () => navigator.pop());
    act(() => void fireEvent.click(heading));
    expect(transitions[1]).toEqual({
      before: [[], ['hero-advert-image-abc-0']],
      after: [['hero-advert-image-abc-0']],
    });
  });

  // `/plain` holds no tag that can fly, so filtering `/advert`'s photos against it leaves nothing
  // to name, on the way back as on the way in.
  it('a pop to a page that shares nothing with the one left starts no transition', () => {
    const navigator = start('/plain');
    act(() => void navigator.pushNamed('/advert'));
    act(() => navigator.pop());
    expect(transitions).toEqual([]);
    expect(screen.queryByRole('heading', { name: '/advert' })).not.toBeInTheDocument();
    expect(namesNow()).toEqual([[]]);
  });

  it('a push that flies shows the new page at once and keeps only the shared names until the end', async () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/advert'));
    const root = document.documentElement;
    const top = document.querySelectorAll('section.tv-route')[1];
    // No cross-fade of the root and no slide: the page is where its first frame draws it.
    expect(root).toHaveClass(FLIGHT_CLASS);
    expect(top).not.toHaveClass(ENTRY_SLIDE_CLASS);
    // The card photo that has no partner on the new page is hidden rather than faded out over it.
    const hiding = [...document.head.querySelectorAll('style')].map((el) => el.textContent).join('\n');
    expect(hiding).toContain('::view-transition-group(hero-thumbnail-advert-image-x-0-grid)');
    // The closing bracket ties the check to the whole name: the shared photo must not be among the
    // hidden groups.
    expect(hiding).not.toContain('hero-advert-image-abc-0)');
    let settled = false;
    void pageChangeSettled().then(() => (settled = true));
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toBe(false);
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(settled).toBe(true);
    // `settled` turns true only after the clean-up has run, so the class and the style must be
    // gone by now.
    expect(root).not.toHaveClass(FLIGHT_CLASS);
    expect(document.head.textContent).not.toContain('view-transition-group');
  });

  // The push put the flight class on; the pop takes it off before its own transition starts and,
  // as the number of pages falls, does not add it again.
  it('a pop that flies keeps the cross-fade', () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/advert'));
    act(() => navigator.pop());
    expect(transitions).toHaveLength(2);
    expect(document.documentElement).not.toHaveClass(FLIGHT_CLASS);
  });

  // Leaving `/` names two elements, which is enough to start a transition, but `/plain` shares
  // neither, so the flight returns before touching the slide or the root.
  it('a push with nothing shared keeps the slide and the cross-fade', () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/plain'));
    expect(transitions).toHaveLength(1);
    expect(document.documentElement).not.toHaveClass(FLIGHT_CLASS);
    expect(document.querySelectorAll('section.tv-route')[1]).toHaveClass(ENTRY_SLIDE_CLASS);
  });

  it("a tap's push names only the shared elements of what was tapped", () => {
    const navigator = start();
    const card = screen.getByText('thumbnail-advert-image-x-0-grid');
    // Runs while the tap is still recorded: the document notes the target in the capture phase,
    // and the window forgets it only after this listener.
    card.addEventListener('click', () => void navigator.pushNamed('/advert'));
    act(() => void fireEvent.click(card));
    expect(transitions[0]?.before).toEqual([['hero-thumbnail-advert-image-x-0-grid']]);
  });

  // The heading holds no shared element and its parent holds two different tags, which gives an
  // empty list. Unlike null, that does not fall back to naming the whole page.
  it('a tap outside any one item (the heading over a feed) starts no transition and keeps the slide', () => {
    const navigator = start();
    const heading = screen.getByRole('heading', { name: '/' });
    heading.addEventListener('click', () => void navigator.pushNamed('/advert'));
    act(() => void fireEvent.click(heading));
    expect(transitions).toEqual([]);
    expect(namesNow()).toEqual([[], []]);
    expect(document.querySelectorAll('section.tv-route')[1]).toHaveClass(ENTRY_SLIDE_CLASS);
  });

  // A push is decided by the page being left alone: `/plain` has only a back button, so the photos
  // on `/advert` make no difference.
  it('leaving a page with nothing that can fly starts no transition', () => {
    const navigator = start('/plain');
    act(() => void navigator.pushNamed('/advert'));
    expect(transitions).toEqual([]);
    expect(screen.getByRole('heading', { name: '/advert' })).toBeInTheDocument();
  });
});
