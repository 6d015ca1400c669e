import { runFirestoreBench } from './firestore.bench.ts';
import { runMessagingBench } from './messaging.bench.ts';
import { runQueryBench } from './query.bench.ts';
import { runKeywordBench } from './keyword.bench.ts';
import { runSearchBench } from './search.bench.ts';

// `npm run bench`: every benchmark in turn, each printing its medians next to its targets.
await runFirestoreBench();
runQueryBench();
await runSearchBench();
await runMessagingBench();
await runKeywordBench();
