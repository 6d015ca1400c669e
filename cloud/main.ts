import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createCloud, type Cloud } from './index.ts';
import { REPOSITORY_ROOT, RulesSyntaxError } from './rules/index.ts';

// The command line of the local cloud. Its first line of output is a contract: scripts and tests wait for
// "Local cloud listening on <url>" before they send requests.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    memory: { type: 'boolean', default: false },
    'data-dir': { type: 'string' },
    static: { type: 'string' },
    production: { type: 'boolean', default: false },
    // Demo data: a new --data-dir is seeded on its first start unless --no-seed (or --production); --seed also
    // fills a memory cloud or a directory that was never seeded.
    seed: { type: 'boolean', default: false },
    'no-seed': { type: 'boolean', default: false },
    // Where the app is served from when not by this cloud (default: Vite's dev server); dev controls answer it.
    'app-origin': { type: 'string', multiple: true },
    // New accounts per client address per hour (default 100, the real service's quota).
    'sign-up-limit': { type: 'string' },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port ${values.port}`);
  process.exit(2);
}
if (values.memory === (values['data-dir'] !== undefined)) {
  console.error('Give exactly one of --memory or --data-dir DIR');
  process.exit(2);
}

if (values.seed && values['no-seed']) {
  console.error('Give at most one of --seed or --no-seed');
  process.exit(2);
}

const signUpLimit = values['sign-up-limit'] === undefined ? undefined : Number(values['sign-up-limit']);
if (signUpLimit !== undefined && !(Number.isInteger(signUpLimit) && signUpLimit > 0)) {
  console.error(`Invalid --sign-up-limit ${values['sign-up-limit']}`);
  process.exit(2);
}

// Without its rules files the cloud would start open, which is for a checkout under construction, never production.
if (values.production) {
  for (const file of ['firestore.rules', 'storage.rules']) {
    if (!existsSync(join(REPOSITORY_ROOT, file))) {
      console.error(`❌ ${file} is missing at ${REPOSITORY_ROOT}: refusing to start in production mode without it`);
      process.exit(1);
    }
  }
}

const storage = values.memory ? { memory: true as const } : { dataDir: values['data-dir'] as string };
let cloud: Cloud;
try {
  cloud = await createCloud(
    {
      ...storage,
      host: values.host,
      devControls: !values.production && process.env.NODE_ENV !== 'production',
      seed: values.seed ? true : values['no-seed'] || values.production ? false : 'new-data-dir',
      ...(values.static ? { staticDir: values.static } : {}),
      ...(values['app-origin'] ? { appOrigins: values['app-origin'] } : {}),
      ...(signUpLimit ? { signUpLimit: { accounts: signUpLimit, windowMs: 60 * 60 * 1000 } } : {}),
    },
    port,
  );
} catch (err) {
  // A rules file the cloud cannot enforce: the file and line are the whole story.
  if (!(err instanceof RulesSyntaxError)) throw err;
  console.error(`❌ ${err.message}`);
  process.exit(1);
}

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
// Before the line below: a script that stops the cloud as soon as it reads it must find the handlers in place.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
console.log(`Local cloud listening on ${cloud.url}`);
