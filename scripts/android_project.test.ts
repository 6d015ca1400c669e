// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetLinks } from './asset_links.ts';

/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const ANDROID = 'android/app';
const NS = 'http://schemas.android.com/apk/res/android';

function manifest(): Document {
  const xml = readFileSync(`${ANDROID}/src/main/AndroidManifest.xml`, 'utf8');
  return new DOMParser().parseFromString(xml, 'text/xml');
}

/**
 * The manifest's attributes are in the Android namespace and are looked up by it, whatever prefix
 * the file uses. An absent attribute gives null.
 */
const attr = (el: Element, name: string): string | null => el.getAttributeNS(NS, name);

/**
 * The field names are also the attribute names that viewFilters reads. A new one must be added to
 * the empty lists there as well, since the loop runs over their keys.
 */
interface DataRule {
  scheme: string[];
  host: string[];
  path: string[];
  pathPrefix: string[];
}

/** The filters that take VIEW links, with their data rules merged as Android merges them within one filter. */
function viewFilters(doc: Document): { autoVerify: boolean; data: DataRule }[] {
  return [...doc.querySelectorAll('activity > intent-filter')]
    .filter((f) => [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
    .map((f) => {
      const data: DataRule = { scheme: [], host: [], path: [], pathPrefix: [] };
      // Values from separate data elements end up in common lists, and their pairing is lost. One
      // element with https and host a, and another with tavello and host b, also let https with
      // host b through.
      for (const d of f.querySelectorAll('data')) {
        for (const key of Object.keys(data) as (keyof DataRule)[]) {
          const value = attr(d, key);
          if (value !== null) data[key].push(value);
        }
      }
      return { autoVerify: attr(f, 'autoVerify') === 'true', data };
    });
}

/** Whether a link reaches the app, by Android's data matching (scheme, then host, then path when given). */
function opensInApp(doc: Document, link: string, host: string): { opens: boolean; verified: boolean } {
  const url = new URL(link);
  for (const { autoVerify, data } of viewFilters(doc)) {
    // The single quotes are meant: this is the literal placeholder in the manifest, which Gradle
    // fills in at build time.
    const hosts = data.host.map((h) => h.replace('${webLinkHost}', host));
    // URL gives the protocol with its colon, "https:", while the manifest has "https".
    if (!data.scheme.includes(url.protocol.slice(0, -1))) continue;
    // A filter that names no host takes any host.
    if (hosts.length > 0 && !hosts.includes(url.hostname)) continue;
    const paths = data.path.length + data.pathPrefix.length;
    // Links of a custom scheme carry their type as the host, with or without a path.
    const path = url.protocol === 'https:' ? url.pathname : url.pathname || '/';
    // Paths count only if the filter names some, and then one exact path or one prefix is enough.
    // The query takes no part: "/?type=advert&id=ad123" is compared as "/".
    if (paths > 0 && !data.path.includes(path) && !data.pathPrefix.some((p) => path.startsWith(p))) continue;
    // The first matching filter decides, so whether a link counts as verified comes from that
    // filter alone, even if a later one matches too.
    return { opens: true, verified: autoVerify };
  }
  return { opens: false, verified: false };
}

describe('the Android shell', () => {
  // Parsed once and shared, as the tests only read it.
  const doc = manifest();

  it('asks for the permissions the app uses, photos by Android version, and no more', () => {
    const permissions = new Map(
      [...doc.querySelectorAll('manifest > uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
    );
    // Comparing the whole object makes an additional permission fail just as a missing one does.
    // The value is the highest Android API level the permission is asked for, null meaning no
    // limit.
    expect(Object.fromEntries(permissions)).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.ACCESS_NETWORK_STATE': null,
      'android.permission.CAMERA': null,
      // Up to Android 12 photos come through the storage permission, from 13 through the photos one.
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.READ_MEDIA_IMAGES': null,
      'android.permission.ACCESS_COARSE_LOCATION': null,
      'android.permission.ACCESS_FINE_LOCATION': null,
      'android.permission.POST_NOTIFICATIONS': null,
    });
    // A phone without a camera or GPS can still install the app.
    const features = [...doc.querySelectorAll('uses-feature')];
    expect(features.length).toBeGreaterThan(0);
    // The attribute must be written out: Android takes a feature without it as required, and here
    // it would read as null and fail.
    for (const f of features) expect(attr(f, 'required')).toBe('false');
  });

  it.each([
    ['tavello://advert/ad123', true, false],
    ['tavello://ad/ad123', true, false],
    ['tavello://chat/ad123?userId=u1&otherPartyId=u2&adTitle=Blazer', true, false],
    ['tavello://open/advert/ad123', true, false],
    ['https://links.example.org/link/advert/ad123', true, true],
    ['https://links.example.org/link/chat/ad123?userId=u1&otherPartyId=u2', true, true],
    ['https://links.example.org/advert/ad123', true, true],
    ['https://links.example.org/ad/ad123', true, true],
    ['https://links.example.org/chat/ad123?userId=u1', true, true],
    ['https://links.example.org/?type=advert&id=ad123', true, true],
    ['https://links.example.org/privacy', false, false],
    ['https://elsewhere.example.com/link/advert/ad123', false, false],
    ['http://links.example.org/link/advert/ad123', false, false],
  ])('%s reaches the app: %s (verified web link: %s)', (link, opens, verified) => {
    // Both answers are compared together. Links of the app's own scheme open it unverified, and a
    // link that matches no filter gives false for both.
    expect(opensInApp(doc, link, 'links.example.org')).toEqual({ opens, verified });
  });

  it('takes the package id and the link host from the settings', () => {
    const gradle = readFileSync(`${ANDROID}/build.gradle`, 'utf8');
    expect(gradle).toMatch(/applicationId tavelloSetting\("VITE_APP_ID", "com\.tavello\.app"\)/);
    expect(gradle).toMatch(/manifestPlaceholders = \[webLinkHost: tavelloSetting\("VITE_WEB_LINK_HOST"/);
    // Push works once the project's own google-services.json is put in place; it is never committed.
    expect(gradle).toContain("file('google-services.json')");
    expect(readFileSync(`${ANDROID}/.gitignore`, 'utf8').split('\n')).toContain('google-services.json');
  });

  it('keeps the system font size out of the WebView and draws under the status bar', async () => {
    const activity = readFileSync(`${ANDROID}/src/main/java/com/tavello/app/MainActivity.java`, 'utf8');
    expect(activity).toContain('setTextZoom(100)');
    const { default: config } = await import('../capacitor.config.ts');
    expect(config.webDir).toBe('dist');
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true });
  });
});

describe("the web host's link verification file", () => {
  // A SHA-256 fingerprint has 32 bytes: 31 pairs with a colon after them, and a last one without.
  const release = 'AB:'.repeat(31) + 'CD';

  it('names the package and every signing certificate', () => {
    // The input is untidy on purpose, with lower case, outer spaces and a comma between two
    // fingerprints; the result must be trimmed, in capitals and in the same order.
    expect(assetLinks('com.tavello.app', ` ${release.toLowerCase()}, ${'01:'.repeat(31)}02 `)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tavello.app',
          sha256_cert_fingerprints: [release, `${'01:'.repeat(31)}02`],
        },
      },
    ]);
  });

  // The fingerprint rows cover none at all, one of two bytes, and one of 33 bytes, one too many.
  // The package rows have a name without a dot and one with characters that no id may contain.
  it.each([
    ['com.tavello.app', '', /No signing certificate/],
    ['com.tavello.app', 'AB:CD', /Not a SHA-256/],
    ['com.tavello.app', `${release}:EF`, /Not a SHA-256/],
    ['tavello', release, /not an Android package id/],
    ['com.tavello.app"; x', release, /not an Android package id/],
  ])('refuses package %j with fingerprints %j', (pkg, fingerprints, error) => {
    expect(() => assetLinks(pkg, fingerprints)).toThrow(error);
  });
});
