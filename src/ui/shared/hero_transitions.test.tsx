import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavKey } from '../../core/utils/nav_key';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { Hero } from '../components/hero';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { canFly } from './hero_transitions';

/** The names the browser would see, page by page (bottom first), at one moment. */
type Capture = string[][];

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
let finish: () => void;

function installViewTransitions(): void {
  const startViewTransition = (update: () => void) => {
    const before = namesNow();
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

const PAGES: Record<string, string[]> = {
  '/': ['back-button-_1', 'advert-image-abc-0', 'thumbnail-advert-image-x-0-grid'],
  '/advert': ['back-button-_2', 'advert-image-abc-0', 'advert-image-abc-0'],
  '/plain': ['back-button-_3'],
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

beforeEach(() => {
  transitions = [];
});

afterEach(() => {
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
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(namesNow()).toEqual([[], []]);
  });

  it('a pop flies back to the uncovered page', () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/advert'));
    act(() => navigator.pop());
    expect(transitions[1]).toEqual({
      before: [[], ['hero-advert-image-abc-0']],
      after: [['hero-advert-image-abc-0', 'hero-thumbnail-advert-image-x-0-grid']],
    });
  });

  it('leaving a page with nothing that can fly starts no transition', () => {
    const navigator = start('/plain');
    act(() => void navigator.pushNamed('/advert'));
    expect(transitions).toEqual([]);
    expect(screen.getByRole('heading', { name: '/advert' })).toBeInTheDocument();
  });
});
