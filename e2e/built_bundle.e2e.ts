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

/** The first screen's script: the entry chunk that index.html loads (it imports nothing else at start). */
function entryScript(): string {
  const html = readFileSync(join(E2E_DIST, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]* src="\/?([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html loads no module script');
  return readFileSync(join(E2E_DIST, src), 'utf8');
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
