import { RuleSet } from './ruleset.ts';
import { OPEN_FIRESTORE_RULES, OPEN_STORAGE_RULES, rulesSource } from './sources.ts';

export { OPEN_FIRESTORE_RULES, OPEN_STORAGE_RULES, REPOSITORY_ROOT, rulesSource, type RulesSource } from './sources.ts';
export { RuleSet } from './ruleset.ts';
export { RulesSyntaxError } from './syntax.ts';
export { firestoreAuthorizer } from './firestore.ts';
export { storageDecider, type RulesObject, type StorageRequest } from './storage.ts';

/** The two rules files a cloud enforces, parsed once at start. */
export interface LoadedRules {
  firestore: RuleSet;
  storage: RuleSet;
}

/**
 * Reads and compiles the rules: the given texts, else firestore.rules / storage.rules at the repository root.
 * A file outside the supported subset throws RulesSyntaxError ("firestore.rules:12: …").
 */
export function loadRules(options: { firestoreRules?: string; storageRules?: string } = {}): LoadedRules {
  const fs = rulesSource(options.firestoreRules, 'firestore.rules', OPEN_FIRESTORE_RULES);
  const st = rulesSource(options.storageRules, 'storage.rules', OPEN_STORAGE_RULES);
  return {
    firestore: RuleSet.compile(fs.text, fs.file, 'cloud.firestore'),
    storage: RuleSet.compile(st.text, st.file, 'firebase.storage'),
  };
}
