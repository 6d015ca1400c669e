import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { signInAnonymously } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { FetchProvider } from '@firebase/auth/internal';
import { FirestoreStore } from '../cloud/firestore/index.ts';
import { TestCloud } from '../cloud/testing/test_cloud.ts';
import { deviceFetch } from './device_fetch.ts';
import { CONVERSATIONS, MESSAGES, MINE, USERS, seedMessaging } from './messaging_seed.ts';
import { MessageCentreItem } from '../src/core/models/message_centre_item.ts';
import { ChatService, type MessageCentreSources } from '../src/core/services/internal/chat_service.ts';
import { MessagingService } from '../src/core/services/internal/messaging_service.ts';
import { NotificationService } from '../src/core/services/internal/notification_service.ts';
import { UserService } from '../src/core/services/internal/user_service.ts';
import { queryDocsByIds } from '../src/core/services/internal/grouped_reads.ts';
import { TavelloUser } from '../src/core/models/tavello_user.ts';

// The message centre and one conversation through the app's data services, wired as the facade wires them
// (the facade itself is made by the app's start-up), under the real access rules, with
// 20,000 conversations and 100,000 private messages (each kept in both copies) in the store.
const RUNS = 30;
/**
 * Runs of each screen before its timed ones. The cloud stands for a server that has been answering for a long
 * time, and the SDK's code is hot once the app's first screens have loaded; but after the seeding V8 is still
 * compiling both. Traced with --trace-opt, it optimized 334 functions over the first 30 message centres and was
 * still at 20 to 30 per 30 centres after 400, its compiler threads adding CPU beside the runs; in that loop the
 * median of 30 centres went from 15.8 ms for the first ones to 5 to 8 ms after some 250. The first runs' median
 * is printed beside the timed ones.
 */
const WARM_UP = 300;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
}

/**
 * Counts commits, and while `reading` is on collects the documents every read answers, to tell whether a
 * screen read one twice. Collecting copies and parses every answer a second time, so the timed runs go
 * without it and separate runs of the same screens do the counting.
 */
function watchReads(origin: string): { names: string[]; commits: number; reading: boolean; stop: () => void } {
  const realFetch = globalThis.fetch;
  const seen = { names: [] as string[], commits: 0, reading: false, stop: () => (globalThis.fetch = realFetch) };
  globalThis.fetch = async (input, init) => {
    requestsInFlight++;
    let response: Response;
    try {
      response = await realFetch(input, init);
    } finally {
      requestsInFlight--;
    }
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.origin === origin && url.pathname.startsWith('/v1/projects/')) {
      if (url.pathname.endsWith(':commit')) seen.commits++;
      if (seen.reading && (url.pathname.endsWith(':runQuery') || url.pathname.endsWith(':batchGet'))) {
        const body = (await response.clone().json()) as { document?: { name: string }; found?: { name: string } }[];
        for (const entry of body) {
          const name = entry.document?.name ?? entry.found?.name;
          if (name) seen.names.push(name);
        }
      }
    }
    return response;
  };
  return seen;
}

/** Requests to the cloud that have not been answered yet (counted once `watchReads` is on). */
let requestsInFlight = 0;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits out what a screen leaves running once it has its answer (the message centre's badge clearing), turn by
 * turn of the event loop rather than with a timer: a sleeping process wakes late on a busy machine, and that
 * wait would land in the next run's time instead.
 */
async function settle(): Promise<void> {
  do await nextTurn();
  while (requestsInFlight > 0);
  await nextTurn();
}

/**
 * A screen's reads: what the screen waits for before it draws. A screen that goes on working once it has drawn
 * answers that work as a function, which is run before the next run, untimed.
 */
type Screen = () => Promise<unknown>;

async function afterDrawing(answer: unknown): Promise<void> {
  if (typeof answer === 'function') await (answer as () => Promise<unknown>)();
}

/** A screen's timed runs, and its first runs (the warm-up's first `RUNS`), while its code still compiled. */
interface Timed {
  runs: number[];
  first: number[];
}

/** Makes one run's screen, untimed: a fresh facade, say, for a first opening after a start. */
type MakeScreen = () => Promise<Screen>;

/**
 * Times screens in turn, a run of each per round, so that they sample the same moments of the machine and of
 * V8's compiling. Timed one after the other, even after the warm-up, the screen timed first came out 2 to 3 ms
 * slower than the same screen timed second, whichever of the two message centres it was. Each run starts once
 * the previous one's trailing work is done: a user does not open a screen again within a millisecond, and that
 * work belongs to the run that started it, not to the next one's time.
 */
async function timeInTurn(screens: readonly MakeScreen[]): Promise<Timed[]> {
  const all = screens.map(() => [] as number[]);
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    for (const [k, make] of screens.entries()) {
      const screen = await make();
      await settle();
      const t = performance.now();
      const answer = await screen();
      all[k]?.push(performance.now() - t);
      await afterDrawing(answer);
    }
  }
  return all.map((times) => ({ runs: times.slice(WARM_UP), first: times.slice(0, RUNS) }));
}

async function time(screen: Screen): Promise<Timed> {
  const [timed] = await timeInTurn([() => Promise.resolve(screen)]);
  return timed as Timed;
}

function report(name: string, { runs, first }: Timed, target: number): boolean {
  const median = percentile(runs, 50);
  const p95 = percentile(runs, 95);
  const ok = median <= target;
  console.log(
    `${ok ? '✅' : '❌'} ${name.padEnd(44)} median ${median.toFixed(2).padStart(7)} ms   p95 ${p95.toFixed(2).padStart(7)} ms   (target ≤ ${target} ms; first runs ${percentile(first, 50).toFixed(2)} ms)`,
  );
  return ok;
}

export async function runMessagingBench(): Promise<void> {
  const cloud = await TestCloud.start();
  const client = cloud.client();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = deviceFetch;
  // Auth took hold of the fetch there was when it loaded.
  FetchProvider.initialize(deviceFetch, Headers, Response);
  try {
    const me = (await signInAnonymously(client.auth)).user.uid;
    const t0 = performance.now();
    seedMessaging(FirestoreStore.for(cloud.cloud.ctx), me);
    const seededSeconds = (performance.now() - t0) / 1000;
    const perConversation = MESSAGES / CONVERSATIONS;
    console.log(
      `Messaging bench: seeded ${CONVERSATIONS} conversations, ${MESSAGES} messages in both copies and their records in ${seededSeconds.toFixed(1)} s`,
    );

    // A fresh set of services per run: the user cache starts empty, as on a new start of the app.
    const facade = () => {
      const users = new UserService(client.db);
      const getUserModel = (id: string): Promise<TavelloUser> => users.getUserModel(id);
      const messaging = new MessagingService(client.db);
      const chats = new ChatService(client.db);
      const notifications = new NotificationService(client.db);
      const sources: MessageCentreSources = {
        getAdverts: (ids) => queryDocsByIds(client.db, 'Adverts', ids),
        getUserModels: (ids) => users.getUserModels(ids),
        findUserByIdOrUsername: () => Promise.resolve(undefined),
        noUserImageUrl: () => Promise.resolve('https://example.test/noUserImage.png'),
        refreshToken: async () => {
          await client.auth.currentUser?.getIdToken(true);
        },
      };
      return {
        getUserModel,
        getAllMessageCentreData: (uid: string) => chats.getAllMessageCentreData(uid, null, sources),
        // What the chat screen runs when it opens a conversation: the lines (marked read), then its unread
        // entries and its notifications.
        // What the chat screen reads before it draws a conversation: the check that it is the user's, the
        // advert and the user's copy of the lines, together. Once drawn it marks the lines seen and clears the
        // conversation's unread entries and notifications.
        openConversation: async (adId: string, uid: string, otherId: string) => {
          const [, , opened] = await Promise.all([
            chats.doesChatExistForAdWithParty(uid, otherId, adId),
            getDoc(doc(client.db, 'Adverts', adId)),
            messaging.openPrivateMessagesForAd(adId, uid, otherId, getUserModel),
          ]);
          const marks = () =>
            Promise.all([
              opened.markSeen(),
              messaging.deletePrivateMessagesForUserConversation(uid, otherId, adId),
              notifications.setPMNotificationsRead(uid, otherId, adId),
            ]);
          return { lines: opened.messages, marks };
        },
        sendChatMessage: messaging.sendChatMessage.bind(messaging),
      };
    };
    // The seeding kept the client idle long enough for the cloud to close its kept-alive connections; the
    // first request after such a pause can meet a closed socket, so one throwaway read goes first.
    await getDoc(doc(client.db, 'Users', me)).catch(() => undefined);
    const seen = watchReads(cloud.url);
    /** The documents read twice over a few runs of a screen. */
    const readTwice = async (fn: Screen): Promise<number> => {
      let twice = 0;
      seen.reading = true;
      for (let i = 0; i < 3; i++) {
        seen.names.length = 0;
        await afterDrawing(await fn());
        twice += seen.names.length - new Set(seen.names).size;
      }
      seen.reading = false;
      return twice;
    };

    // The app keeps one facade for the process, so a screen opened again finds its users cached; the first
    // opening after a start (a fresh facade each run) reads them too.
    const kept = facade();
    const centre = (api: ReturnType<typeof facade>) => async () => {
      const rows = await api.getAllMessageCentreData(me);
      if (rows.length !== MINE) throw new Error(`the message centre had ${rows.length} rows`);
    };
    // The home screen's start reads the signed-in user's own record through the same user cache before any
    // other screen can open: a fresh start's first message centre finds that one record cached.
    const afterStart = async () => {
      const api = facade();
      await api.getUserModel(me);
      return centre(api);
    };
    const [centreRuns, coldCentreRuns] = (await timeInTurn([() => Promise.resolve(centre(kept)), afterStart])) as [
      Timed,
      Timed,
    ];
    const centreTwice = (await readTwice(centre(kept))) + (await readTwice(async () => (await afterStart())()));
    const other = `u${1 % USERS}`;
    const conversation = async () => {
      const { lines, marks } = await kept.openConversation('ad-0', me, other);
      if (lines.length !== perConversation) throw new Error(`the conversation had ${lines.length} lines`);
      return marks;
    };
    const conversationRuns = await time(conversation);
    const conversationTwice = await readTwice(conversation);

    const api = facade();
    const item = Object.assign(new MessageCentreItem(), {
      adId: 'ad-0',
      adTitle: 'Blazer ad-0',
      userId: me,
      otherPartId: other,
    });
    const before = seen.commits;
    const sendRuns = await time(async () => {
      if (!(await api.sendChatMessage({ item, text: 'See you at pick-up' }))) throw new Error('the send failed');
    });
    const commitsPerSend = (seen.commits - before) / (WARM_UP + RUNS);
    seen.stop();

    console.log(
      `Messaging bench (${CONVERSATIONS} conversations, ${MESSAGES} messages, ${RUNS} runs each after ${WARM_UP} to warm up; first runs: the median of the warm-up's first ${RUNS}):`,
    );
    const ok = [
      report(`message centre page (${MINE} conversations)`, centreRuns, 10),
      report('message centre page, first after a start', coldCentreRuns, 10),
      report(`one conversation's page (${perConversation} lines)`, conversationRuns, 10),
      report('one message sent', sendRuns, 20),
    ].every(Boolean);
    const countsOk = centreTwice === 0 && conversationTwice === 0 && commitsPerSend === 1;
    console.log(
      `${countsOk ? '✅' : '❌'} documents read twice: message centre ${centreTwice}, conversation ${conversationTwice}; commits per send ${commitsPerSend}`,
    );
    if (!ok || !countsOk) process.exitCode = 1;
  } finally {
    globalThis.fetch = nodeFetch;
    FetchProvider.initialize(nodeFetch, Headers, Response);
    await cloud.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runMessagingBench();
}
