import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { E2E_DIST } from './harness.ts';

/** The JavaScript the production build ships (built by the global set-up, as `npm run build` does). */
function builtScripts(): string {
  const dir = join(E2E_DIST, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

it.each([
  // An event class whose name a bloc's log lines print (`event.constructor.name`).
  'LoginSubmitted',
  // Classes the locator names in its errors, on the first screen and in a chunk fetched later.
  'HomeModel',
  'ConnectivityService',
  'LoginBloc',
  // An error kind shown by name.
  'PageTooLongError',
  // A route argument the router checks by name, since the first screen does not carry its class.
  'AdvertDetailsModel',
])('keeps the class name %s through the minifier, so log lines print it', (name) => {
  // A declaration (`class X`) or a class expression bound to a kept name (`X=class`).
  expect(builtScripts()).toMatch(new RegExp(`(class ${name}\\b|\\b${name}=class\\b)`));
});

/** The page's own script: the entry chunk that index.html loads. */
function pageScript(): string {
  const html = readFileSync(join(E2E_DIST, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]* src="\/?([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html loads no module script');
  return readFileSync(join(E2E_DIST, src), 'utf8');
}

/** The start-up code's chunk, which the page's script imports the moment it runs. */
function startUpScript(): string {
  const file = readdirSync(join(E2E_DIST, 'assets')).find((f) => /^main-[\w-]+\.js$/.test(f));
  if (file === undefined) throw new Error('the build has no chunk of the start-up code');
  expect(pageScript()).toContain(file);
  return readFileSync(join(E2E_DIST, 'assets', file), 'utf8');
}

/** The first screen's script: the page's script and the start-up code (they import nothing else at start). */
function entryScript(): string {
  return `${pageScript()}\n${startUpScript()}`;
}

it.each([
  // The other screens' view models come with their screens.
  'AdvertDetailsModel',
  'MyProfileModel',
  'ChatModel',
  'RequestChatModel',
  // Storage and Functions are fetched when something first uses them.
  'FirebaseStorageImpl',
  'FunctionsService',
])('leaves %s out of the first screen script', (name) => {
  const entry = entryScript();
  expect(entry).toMatch(/(class HomeModel\b|\bHomeModel=class\b)/);
  expect(entry).not.toMatch(new RegExp(`(class ${name}\\b|\\b${name}=class\\b)`));
});

/** The files index.html names for the start-up code to ask for once it runs. */
function startPreloads(): string[] {
  const html = readFileSync(join(E2E_DIST, 'index.html'), 'utf8');
  const list = /<meta name="tavello-start-preloads" content="([^"]*)"/.exec(html)?.[1];
  if (list === undefined) throw new Error('index.html names no start preloads');
  return list.split(' ');
}

it('begins the sign-in from a page script without the database, the services or the screens', () => {
  const page = pageScript();
  // The Auth SDK names its endpoints; the database's runs queries, and the services' classes keep their names.
  expect(page).toContain('accounts:signUp');
  expect(page).not.toContain('runQuery');
  for (const name of ['HomeModel', 'AuthenticationService', 'FirestoreApi']) {
    expect(page).not.toMatch(new RegExp(`(class ${name}\\b|\\b${name}=class\\b)`));
  }
  expect(startUpScript()).toContain('runQuery');
  // Asked for by the page's script first and alone: the sign-in's next step waits for it.
  expect(startPreloads()[0]).toMatch(/^\/assets\/main-[\w-]+\.js$/);
});

it('starts the session from a script without React or the translation library, and has the page name both for the start-up code to fetch', () => {
  const entry = entryScript();
  // React's production build links its error texts; i18next's code names itself in its messages.
  expect(entry).not.toContain('react.dev/errors');
  expect(entry).not.toContain('i18next is already initialized');
  expect(entry).toContain('tavello-start-preloads');

  const files = startPreloads();
  const scripts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(E2E_DIST, f), 'utf8'));
  expect(scripts.some((s) => s.includes('react.dev/errors'))).toBe(true);
  expect(scripts.some((s) => s.includes('i18next is already initialized'))).toBe(true);
  expect(files.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(0);
  // Asked for by the page itself they would share the slow link with the start-up code from the first byte.
  const html = readFileSync(join(E2E_DIST, 'index.html'), 'utf8');
  for (const file of files) expect(html).not.toMatch(new RegExp(`<link[^>]+href="${file}"`));
});
