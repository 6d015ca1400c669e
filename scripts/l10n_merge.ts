import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Adds translation keys to the ten locale files without touching keys that are already there.
// Usage: node --import tsx scripts/l10n_merge.ts new_keys.json
// where new_keys.json is { "someKey": { "en": "…", "it": "…", …all ten… }, … }.

export const LOCALES = ['en', 'it', 'es', 'fr', 'de', 'nl', 'sv', 'id', 'pt', 'ja'] as const;

export type NewKeys = Record<string, Partial<Record<(typeof LOCALES)[number], string>>>;

/** The merged files and the keys skipped because a file already had them (with a different text). */
export function mergeKeys(
  files: Record<string, Record<string, string>>,
  additions: NewKeys,
): { files: Record<string, Record<string, string>>; conflicts: string[] } {
  const conflicts: string[] = [];
  const merged = Object.fromEntries(LOCALES.map((code) => [code, { ...(files[code] ?? {}) }]));
  for (const [key, texts] of Object.entries(additions)) {
    const missing = LOCALES.filter((code) => typeof texts[code] !== 'string' || texts[code].trim() === '');
    if (missing.length > 0) throw new Error(`"${key}" has no text for ${missing.join(', ')}`);
    for (const code of LOCALES) {
      const file = merged[code] ?? {};
      const text = texts[code] ?? '';
      if (key in file) {
        if (file[key] !== text) conflicts.push(`${code}.json already has "${key}"`);
        continue;
      }
      file[key] = text;
    }
  }
  return { files: merged, conflicts };
}

function run(additionsPath: string, dir = 'public/assets/l10n'): void {
  const additions = JSON.parse(readFileSync(additionsPath, 'utf8')) as NewKeys;
  const files = Object.fromEntries(
    LOCALES.map((code) => [
      code,
      JSON.parse(readFileSync(join(dir, `${code}.json`), 'utf8')) as Record<string, string>,
    ]),
  );
  const result = mergeKeys(files, additions);
  for (const code of LOCALES) {
    writeFileSync(join(dir, `${code}.json`), `${JSON.stringify(result.files[code], null, 2)}\n`);
  }
  for (const c of result.conflicts) console.warn(`⚠️ kept the existing text: ${c}`);
  console.log(`Merged ${Object.keys(additions).length} keys into ${LOCALES.length} files`);
}

if (process.argv[1]?.endsWith('l10n_merge.ts')) {
  const path = process.argv[2];
  if (!path) {
    console.error('Usage: node --import tsx scripts/l10n_merge.ts new_keys.json');
    process.exit(1);
  }
  run(path);
}
