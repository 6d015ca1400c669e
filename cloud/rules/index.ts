export { OPEN_FIRESTORE_RULES, OPEN_STORAGE_RULES, REPOSITORY_ROOT, rulesSource, type RulesSource } from './sources.ts';
