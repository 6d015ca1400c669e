import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Rules that let every request through: for tests of the protocol itself, which write wherever they like. */
export const OPEN_FIRESTORE_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}
`;

export const OPEN_STORAGE_RULES = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /{allPaths=**} {
      allow read, write: if true;
    }
  }
}
`;

/** One rules text and the name its errors are reported under ("firestore.rules:12: …"). */
export interface RulesSource {
  file: string;
  text: string;
}

/** The repository root: the parent of cloud/, wherever the process was started from. */
export const REPOSITORY_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The rules the cloud starts with: the given text, or else the file at the repository root. A missing file
 * starts the cloud open, with a warning, so a checkout without rules files still runs.
 */
export function rulesSource(given: string | undefined, fileName: string, open: string): RulesSource {
  if (given !== undefined) return { file: fileName, text: given };
  const path = join(REPOSITORY_ROOT, fileName);
  if (!existsSync(path)) {
    console.warn(`⚠️  local cloud: no ${fileName} at ${REPOSITORY_ROOT}; every request is allowed`);
    return { file: fileName, text: open };
  }
  return { file: fileName, text: readFileSync(path, 'utf8') };
}
