import type { Plugin } from 'vite';

/** A signing certificate's SHA-256 fingerprint as Android prints it: 32 upper-case hex bytes joined by colons. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/**
 * The Digital Asset Links statement the web host serves at /.well-known/assetlinks.json, so that Android
 * verifies the app's https link filters and opens those links in the app instead of offering a browser.
 * `fingerprints` is the comma-separated list of the release (and, if wanted, debug) signing certificates.
 */
export function assetLinks(packageName: string, fingerprints: string): AssetLinkStatement[] {
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(packageName)) {
    throw new Error(`"${packageName}" is not an Android package id`);
  }
  const list = fingerprints
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  const bad = list.filter((f) => !FINGERPRINT.test(f));
  if (bad.length > 0) throw new Error(`Not a SHA-256 certificate fingerprint: ${bad.join(', ')}`);
  if (list.length === 0) throw new Error('No signing certificate fingerprint given');
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: list },
    },
  ];
}

/**
 * Writes .well-known/assetlinks.json into the build when ANDROID_CERT_SHA256 is set; without it the build has
 * none, and Android treats the app's web links as ordinary links (the chooser, or the browser).
 */
export function assetLinksFile(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'tavello-asset-links',
    apply: 'build',
    generateBundle() {
      const fingerprints = env.ANDROID_CERT_SHA256?.trim() ?? '';
      if (fingerprints === '') return;
      const packageName = env.VITE_APP_ID?.trim() || 'com.tavello.app';
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`,
      });
    },
  };
}
