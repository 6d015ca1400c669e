import { runFirestoreBench } from './firestore.bench.ts';
import { runSeedBench } from '../cloud/seed/seed.bench.ts';

// `npm run bench`: every benchmark in turn, each printing its medians next to its targets.
await runFirestoreBench();
await runSeedBench();
