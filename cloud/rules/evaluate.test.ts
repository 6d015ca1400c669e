/*
 * Exercises the rules engine without the SDK or a server: rule texts are compiled, and the
 * resulting authorizer is asked directly about single requests. harness() wraps a rule body in the
 * standard outer blocks, fills an in-memory store with a few documents and returns decide() for
 * single-document requests and list() for queries. The tables then cover expressions, path
 * matching, limits on document reads and what a query must prove before it may run. The last
 * blocks check that unsupported rules fail at compile time with the file and line, and where the
 * rule texts are loaded from.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Caller, IdTokenClaims } from '../auth/tokens.ts';
import type { CloudContext } from '../context.ts';
import { openDatabase } from '../db.ts';
import { FirestoreStore } from '../firestore/api.ts';
import type { AccessOp } from '../firestore/access.ts';
import { parseQuery } from '../firestore/query.ts';
import { DEFAULT_PROJECT_ID } from '../context.ts';
import { firestoreAuthorizer, storeLookup } from './firestore.ts';
import { RuleSet } from './ruleset.ts';
import { RulesSyntaxError } from './syntax.ts';
import { loadRules } from './index.ts';
import { OPEN_FIRESTORE_RULES, REPOSITORY_ROOT, rulesSource } from './sources.ts';

/**
 * Date.UTC counts months from zero, so 11 is December; the rules' month() counts from one and
 * gives 12 for the same instant. The fixed clock makes the time expressions below repeatable.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * Builds decoded token claims by hand, with no signing or sign-in. Token times are in seconds,
 * hence the division of NOW by 1000. Only the uid 'alice' gets a verified email, which one
 * expression below relies on.
 */
function claims(uid: string, provider = 'password'): IdTokenClaims {
  return {
    iss: 'https://securetoken.google.com/demo-tavello',
    aud: DEFAULT_PROJECT_ID,
    sub: uid,
    user_id: uid,
    iat: NOW / 1000 - 10,
    exp: NOW / 1000 + 3600,
    auth_time: NOW / 1000 - 10,
    email: `${uid}@example.com`,
    email_verified: uid === 'alice',
    firebase: { identities: {}, sign_in_provider: provider },
  };
}

const ALICE = claims('alice');
const BOB = claims('bob');
const GUEST = claims('guest', 'anonymous');

function firestoreRules(body: string): string {
  return `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}`;
}

/** A store of a few documents and a way to ask the rules about a request against it. */
function harness(body: string) {
  const db = openDatabase({ memory: true });
  // Holds just these three fields and is cast to the full type; code under test that reads another
  // field of the context would get undefined.
  const ctx = { db, projectId: DEFAULT_PROJECT_ID, now: () => NOW } as unknown as CloudContext;
  const store = FirestoreStore.for(ctx);
  // Later tables depend on these roles: alice is an admin and bob a member, and bob is the seller
  // of the one advert.
  store.set('Users/alice', { role: 'admin', name: 'Alice' });
  store.set('Users/bob', { role: 'member', name: 'Bob' });
  store.set('Adverts/a1', { sellerId: 'bob', views: 3, title: 'Blazer' });
  // Empty on purpose of the Clubs rule, which asks with exists() whether the document is there and
  // never reads a field.
  store.set('Members/alice', {});
  const authorize = firestoreAuthorizer(
    RuleSet.compile(firestoreRules(body), 'firestore.rules', 'cloud.firestore'),
    store.docs,
    () => NOW,
  );
  return {
    store,
    authorize,
    // Loads the current document as the rules' resource, null when the path is empty. For
    // operations other than delete the same document also serves as the state after the request,
    // so this helper does not model a change of data.
    decide(caller: Caller, op: AccessOp, path: string): boolean {
      const before = store.get(path);
      return authorize({ caller, op, path, before, after: op === 'delete' ? null : before });
    },
    // A list has no single document to judge, so before and after are null and the parsed query is
    // what the rules can reason from.
    list(caller: Caller, parent: string, structuredQuery: unknown): boolean {
      const query = parseQuery(store.docs, parent, structuredQuery);
      return authorize({ caller, op: 'list', path: query.collectionId, before: null, after: null, query });
    },
  };
}

describe('expressions', () => {
  let decide: (expr: string, caller?: Caller) => boolean;
  beforeAll(() => {
    // Harnesses are kept by expression alone. That is enough because the caller is passed with
    // each decision and is not part of the compiled rules.
    const cache = new Map<string, ReturnType<typeof harness>>();
    decide = (expr, caller = ALICE) => {
      let h = cache.get(expr);
      if (!h) {
        // Helpers for the function tests: plusOneTwice(2) sets p to 3 and returns twice(3), which
        // is 6. loop() calls itself without end, so the evaluator has to stop it and treat that as
        // an error.
        h = harness(`
    function twice(n) { let d = n * 2; return d; }
    function plusOneTwice(n) { let p = n + 1; let q = twice(p); return q; }
    function loop(n) { return loop(n); }
    match /t/{id} { allow get: if ${expr}; }`);
        cache.set(expr, h);
      }
      // Nothing is stored at t/doc, so resource is null and resource.data.x is an evaluation
      // error, not a missing value.
      return h.decide(caller, 'get', 't/doc');
    };
  });

  // Integer division truncates toward zero, so -7 / 2 is -3, while a float operand gives 3.5 for
  // 7.0 / 2. String size counts characters, not UTF-16 units, so the emoji has size 1. In the
  // first diff case a is equal on both sides, b differs, d exists only on the left and c only on
  // the right, which makes the affected keys b, c and d. 9223372036854775807 is the largest signed
  // 64-bit integer, so adding 1 is an error and does not wrap round.
  it.each([
    ['1 + 2 == 3', true],
    ['7 / 2 == 3 && 7 % 3 == 1 && -7 / 2 == -3', true],
    ['7.0 / 2 == 3.5 && 1 == 1.0 && 2 > 1.5', true],
    ["'ta' + 'vello' == 'tavello'", true],
    ["'it\\'s'.size() == 4 && \"a\\nb\".size() == 3 && '😀'.size() == 1", true],
    ["(1 < 2 ? 'yes' : 'no') == 'yes'", true],
    ["2 in [1, 2] && 'k' in {'k': 1} && !(3 in [1, 2]) && 'b' in ['a', 'b'].toSet()", true],
    ["1 is int && 1.5 is float && 1 is number && 1.5 is number && 'x' is string && true is bool", true],
    ["[1] is list && {'a': 1} is map && null is null && request.time is timestamp", true],
    ['/databases/$(database)/documents/Users/alice is path && !(1 is float) && !(1.0 is int)', true],
    ["{'a': 1, 'b': 2}.keys().hasOnly(['a', 'b', 'c']) && {'a': 1}.size() == 1 && {'a': 1}.values() == [1]", true],
    ["{'a': 1}.keys().hasOnly(['b'])", false],
    ["{'a': 1}.get('c', 5) == 5 && {'a': {'b': 7}}.get(['a', 'b'], 0) == 7", true],
    ["{'a': 1, 'b': 2, 'd': 0}.diff({'a': 1, 'b': 3, 'c': 4}).affectedKeys() == ['b', 'c', 'd'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 4}).addedKeys() == ['b'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 4}).removedKeys().hasOnly(['c'])", true],
    [
      "{'a': 1, 'b': 2}.diff({'a': 1, 'b': 4}).changedKeys().hasAll(['b']) && {'a': 1}.diff({'a': 1}).unchangedKeys().size() == 1",
      true,
    ],
    ['[1, 2, 3].hasAll([1, 3]) && [1, 2].hasAny([2, 9]) && ![1, 2].hasAny([9]) && [1, 1].toSet().size() == 1', true],
    ["[1, 2].concat([3]).size() == 3 && ['a', 'b'].join('-') == 'a-b' && [1, 2, 2].removeAll([2]) == [1]", true],
    ["'image/png'.matches('image/.*') && !'text/plain'.matches('image/.*') && !'ximage/png'.matches('image/.*')", true],
    ["'AbC'.lower() == 'abc' && 'AbC'.upper() == 'ABC' && 'a,b'.split(',') == ['a', 'b'] && ' x '.trim() == 'x'", true],
    ["request.time > timestamp.value(0) && request.time - duration.value(1, 'h') < request.time", true],
    ['timestamp.value(1500).toMillis() == 1500 && request.time.year() == 2026 && request.time.month() == 12', true],
    ['request.time == timestamp.date(2026, 12, 26) + duration.time(12, 0, 0, 0)', true],
    [
      "int('42') == 42 && int(2.9) == 2 && float(1) == 1.0 && string(5) == '5' && string(1.0) == '1.0' && string(true) == 'true'",
      true,
    ],
    ['math.abs(-3) == 3 && math.floor(2.5) == 2 && math.ceil(2.5) == 3 && math.abs(-1.5) == 1.5', true],
    ['math.floor(2.5) is int && math.round(2.5) == 3 && math.round(-2.5) == -3 && math.sqrt(4.0) is float', true],
    ['timestamp.date(2026, 13, 99) != null && timestamp.value(9223372036854775807).year() > 0', false],
    ["[1, 2][1] == 2 && {'a': 1}['a'] == 1", true],
    ['twice(3) == 6 && plusOneTwice(2) == 6', true],
    ["request.auth.uid == 'alice' && request.auth.token.email == 'alice@example.com'", true],
    ["request.auth.token.email_verified == true && request.auth.token.firebase.sign_in_provider == 'password'", true],
    ["request.method == 'get' && request.path == /databases/(default)/documents/t/doc && id == 'doc'", true],
    // Evaluation errors grant nothing, except where the other side of || or && decides alone.
    ['resource.data.x == 1', false],
    ["request.auth.uid == 'alice' && [1][5] == 1", false],
    ['[1][5] == 1 || true', true],
    ['!([1][5] == 1)', false],
    ['[1][5] == 1 && false', false],
    ['1 / 0 == 0', false],
    ['9223372036854775807 + 1 > 0', false],
    ["1 < 'a'", false],
    ['loop(1)', false],
    ["'x'.matches('(')", false],
    ["duration.value(1, 'constructor') != null", false],
    ["'a-b'.matches('a\\\\-b') && 'é'.matches('.')", true],
    ['1', false],
  ])('%s → %s', (expr, expected) => {
    // An error and a plain false both come out as false here. The case !([1][5] == 1) separates
    // them: if the error simply became false, the negation would grant access. A result that is
    // not a boolean, such as 1, grants nothing either.
    expect(decide(expr)).toBe(expected);
  });

  // Chains n checks for documents that do not exist. Each !exists() is true, so && cannot stop
  // early and all n lookups are evaluated. With distinct off, they all name d0.
  const missing = (n: number, distinct = true) =>
    Array.from({ length: n }, (_, i) => `!exists(/databases/$(database)/documents/None/d${distinct ? i : 0})`).join(
      ' && ',
    );

  // The limit counts different documents, not calls: ten pass and eleven fail, but fifteen lookups
  // of d0 count as one.
  it.each([
    ['ten distinct documents', missing(10), true],
    ['eleven distinct documents, past the limit of one decision', missing(11), false],
    ['the same document fifteen times, read once', missing(15, false), true],
  ])('reads %s', (_what, expr, expected) => {
    expect(decide(expr)).toBe(expected);
  });

  it.each([
    ["request.auth.token.firebase.sign_in_provider == 'anonymous'", null, false],
    ["request.auth.token.firebase.sign_in_provider == 'anonymous'", GUEST, true],
    ['request.auth == null', null, true],
    ['request.auth != null', GUEST, true],
    ["request.auth.uid == 'alice'", BOB, false],
  ] as const)('%s as %o → %s', (expr, caller, expected) => {
    // A null caller stays null, since the ALICE default applies to undefined only. request.auth is
    // then null, and reading token from it is an error that refuses.
    expect(decide(expr, caller)).toBe(expected);
  });
});

describe('matching paths', () => {
  // Several allow statements for one path are alternatives, so one that holds is enough: alice may
  // read Users/bob through the admin rule although the owner rule fails. A nested match stands by
  // itself and inherits nothing, which is why the Users rules do not open Users/bob/Private/x.
  // rest binds to the remaining path, 'a/b/c' for Open/a/b/c. A bare allow write covers create,
  // update and delete, but no reads.
  const h = harness(`
    match /Users/{uid} {
      allow get: if request.auth.uid == uid;
      allow get: if get(/databases/$(database)/documents/Users/$(request.auth.uid)).data.role == 'admin';
      match /Private/{doc} { allow read: if false; }
    }
    match /Open/{rest=**} { allow get: if rest == path('a/b/c') || rest == path('a'); }
    match /{any=**}/Notes/{note} { allow get: if request.auth != null; }
    match /Adverts/{ad} {
      allow get: if resource.data.sellerId == request.auth.uid;
      allow delete: if resource == null || resource.data.sellerId == request.auth.uid;
    }
    match /Clubs/{club} { allow get: if exists(/databases/$(database)/documents/Members/$(request.auth.uid)); }
    match /Missing/{doc} { allow get: if resource.data.x == 1; }
    match /Nobody/{doc} { allow write; }
    match /{coll}/{doc}/Tags/{tag} { allow get: if coll == 'Adverts' || coll == 'Elsewhere'; }`);

  // The Tags cases check that a wildcard first segment is tried whether or not other rules name
  // that collection: coll is 'Adverts' or 'Elsewhere' in the granted cases, and 'Users' in the
  // refused one.
  it.each([
    ['own user document', BOB, 'get', 'Users/bob', true],
    ["someone else's, not admin", BOB, 'get', 'Users/alice', false],
    ["someone else's, as admin via get()", ALICE, 'get', 'Users/bob', true],
    ['no token', null, 'get', 'Users/bob', false],
    ['a sub-collection is not covered by its parent', BOB, 'get', 'Users/bob/Other/x', false],
    ['an allow false beside no other rule', BOB, 'get', 'Users/bob/Private/x', false],
    ['recursive wildcard, one segment', null, 'get', 'Open/a', true],
    ['recursive wildcard, three segments', null, 'get', 'Open/a/b/c', true],
    ['recursive wildcard, bound to another path', null, 'get', 'Open/x/y/z', false],
    ['leading recursive wildcard at the root', BOB, 'get', 'Notes/n1', true],
    ['leading recursive wildcard, deep', BOB, 'get', 'Users/bob/Deep/x/Notes/n1', true],
    ['resource.data of the stored document', BOB, 'get', 'Adverts/a1', true],
    ['resource.data of the stored document, not the seller', ALICE, 'get', 'Adverts/a1', false],
    ['delete of a missing document sees resource == null', ALICE, 'delete', 'Adverts/none', true],
    ['exists() of a document', ALICE, 'get', 'Clubs/c1', true],
    ['exists() of a missing document', BOB, 'get', 'Clubs/c1', false],
    ['resource.data of a missing document is an error', ALICE, 'get', 'Missing/x', false],
    ['allow with no condition covers write but not read', ALICE, 'get', 'Nobody/x', false],
    ['allow with no condition', ALICE, 'delete', 'Nobody/x', true],
    ['no rule at all', ALICE, 'get', 'Elsewhere/x', false],
    ['a wildcard first segment, in a collection other rules name', BOB, 'get', 'Adverts/a1/Tags/t', true],
    ['a wildcard first segment, in a collection no rule names', BOB, 'get', 'Elsewhere/x/Tags/t', true],
    ['a wildcard first segment, its condition refusing', BOB, 'get', 'Users/bob/Tags/t', false],
  ] as const)('%s', (_what, caller, op, path, expected) => {
    expect(h.decide(caller, op, path)).toBe(expected);
  });
});

describe('document reads of one commit', () => {
  // The rule builds its document names from the id being written, so write b0 looks up b0-0 to
  // b0-7 and b1 looks up eight others. Without the id in the name, the writes would share
  // documents and the total would not grow.
  const reads = Array.from({ length: 8 }, (_, i) => `!exists(/databases/$(database)/documents/None/$(id + '-${i}'))`);
  const h = harness(`match /Batch/{id} { allow create: if ${reads.join(' && ')}; }`);

  it.each([
    [2, true],
    [3, false],
  ])('%i writes reading 8 documents each: allowed %s (at most 20 per request)', (writes, expected) => {
    // One lookup is handed to all the decisions, as for the writes of one commit, so their reads
    // add up. Two writes make 16 reads and stay within 20. Three would need 24 and fail, although
    // each write alone stays below the limit of ten for one decision.
    const docs = storeLookup(h.store.docs);
    const decisions = Array.from({ length: writes }, (_, i) =>
      h.authorize({ caller: ALICE, op: 'create', path: `Batch/b${i}`, before: null, after: null }, docs),
    );
    expect(decisions.every(Boolean)).toBe(expected);
  });
});

describe('list queries are allowed only when the rules hold for every document they may return', () => {
  // While a query is judged, the rules know a field of resource.data only as far as the filters
  // fix it. A condition on anything else, such as the listed document's id or its type, cannot be
  // proven and refuses the query.
  const h = harness(`
    match /Messages/{m} {
      allow list: if resource.data.owner == request.auth.uid;
      allow list: if resource.data.public == true && request.query.limit <= 20;
    }
    match /{path=**}/Devices/{d} { allow list: if resource.data.uid == request.auth.uid; }
    match /Users/{u}/Tokens/{t} { allow list: if request.auth.uid == u; }
    match /Rooms/{r} { allow list: if request.auth.uid in resource.data.members; }
    match /Adverts/{ad} { allow list: if get(/databases/$(database)/documents/Users/$(resource.data.sellerId)).data.role == 'member'; }
    match /Ids/{id} { allow list: if id == 'x'; }
    match /Typed/{id} { allow list: if id is map || id is string; }`);

  const eq = (field: string, value: unknown) => ({
    fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value },
  });
  // Builds a structured query as a client would send it. The where key is left out altogether when
  // there is no filter, and extra adds top-level settings such as limit.
  const from = (collectionId: string, where?: unknown, extra: Record<string, unknown> = {}) => ({
    from: [{ collectionId }],
    ...(where ? { where } : {}),
    ...extra,
  });
  const str = (s: string) => ({ stringValue: s });

  // An equality, or an IN with one value, pins the field; an IN with two values must hold for
  // both, and bob breaks it. The inequality is refused because owners sorting after 'alice' would
  // match too. Branches of an OR may be proven by different allow statements: the first by the
  // owner rule, the second by the public rule with limit 5 <= 20. In the Adverts cases the pinned
  // sellerId names the user to look up: bob is a member and passes, alice is an admin and does
  // not.
  it.each([
    ['filtered on the owner', from('Messages', eq('owner', str('alice'))), true],
    ["filtered on someone else's owner", from('Messages', eq('owner', str('bob'))), false],
    ['not filtered', from('Messages'), false],
    [
      'in with only the caller',
      from('Messages', {
        fieldFilter: { field: { fieldPath: 'owner' }, op: 'IN', value: { arrayValue: { values: [str('alice')] } } },
      }),
      true,
    ],
    [
      'in with another owner too',
      from('Messages', {
        fieldFilter: {
          field: { fieldPath: 'owner' },
          op: 'IN',
          value: { arrayValue: { values: [str('alice'), str('bob')] } },
        },
      }),
      false,
    ],
    [
      'an inequality proves nothing',
      from('Messages', {
        fieldFilter: { field: { fieldPath: 'owner' }, op: 'GREATER_THAN_OR_EQUAL', value: str('alice') },
      }),
      false,
    ],
    ['public, within the limit', from('Messages', eq('public', { booleanValue: true }), { limit: 10 }), true],
    ['public, over the limit', from('Messages', eq('public', { booleanValue: true }), { limit: 50 }), false],
    ['public, without a limit', from('Messages', eq('public', { booleanValue: true })), false],
    [
      'an OR whose every branch is allowed',
      from(
        'Messages',
        {
          compositeFilter: {
            op: 'OR',
            filters: [
              eq('owner', str('alice')),
              { compositeFilter: { op: 'AND', filters: [eq('public', { booleanValue: true }), eq('x', str('y'))] } },
            ],
          },
        },
        { limit: 5 },
      ),
      true,
    ],
    [
      'an OR with one branch not allowed',
      from('Messages', {
        compositeFilter: { op: 'OR', filters: [eq('owner', str('alice')), eq('owner', str('bob'))] },
      }),
      false,
    ],
    [
      'array-contains the caller',
      from('Rooms', { fieldFilter: { field: { fieldPath: 'members' }, op: 'ARRAY_CONTAINS', value: str('alice') } }),
      true,
    ],
    [
      'array-contains someone else',
      from('Rooms', { fieldFilter: { field: { fieldPath: 'members' }, op: 'ARRAY_CONTAINS', value: str('bob') } }),
      false,
    ],
    ['get() of a document named by a pinned field', from('Adverts', eq('sellerId', str('bob'))), true],
    ['get() of a document named by a pinned field, refused', from('Adverts', eq('sellerId', str('alice'))), false],
    ['a rule on the document id cannot be proven', from('Ids'), false],
    ["nor the listed document id's type", from('Typed'), false],
  ])('%s', (_what, query, expected) => {
    expect(h.list(ALICE, '', query)).toBe(expected);
  });

  // A collection-group query has no single parent, so the Tokens rule cannot bind {u} and is no
  // help. Asked under Users/alice, the same collection binds u to 'alice' and the rule holds for
  // her. The Devices rule starts with a recursive wildcard and depends on a field instead, so a
  // filter on uid can prove it.
  it.each([
    [
      'a collection group matched by {path=**}',
      '',
      { from: [{ collectionId: 'Devices', allDescendants: true }], where: eq('uid', str('alice')) },
      true,
    ],
    ['a collection group, unfiltered', '', { from: [{ collectionId: 'Devices', allDescendants: true }] }, false],
    [
      'a collection group needs a recursive rule',
      '',
      { from: [{ collectionId: 'Tokens', allDescendants: true }] },
      false,
    ],
    ['the same collection under its parent', 'Users/alice', { from: [{ collectionId: 'Tokens' }] }, true],
    ["someone else's collection under its parent", 'Users/bob', { from: [{ collectionId: 'Tokens' }] }, false],
  ])('%s', (_what, parent, query, expected) => {
    expect(h.list(ALICE, parent, query)).toBe(expected);
  });
});

describe('a rules file outside the supported subset fails when it is loaded, naming its line', () => {
  // 'constructor' is a property that plain JavaScript objects inherit, so a careless table lookup
  // by name would find something for it. It has to be refused like any other unknown method.
  it.each([
    ['an unknown function', 'allow read: if hashing.md5(resource.data.x) == "";', 5],
    ['an unknown method', 'allow read: if resource.data.keys().frobnicate();', 5],
    ['an unknown name', 'allow read: if reqest.auth != null;', 5],
    ['an unknown method name in allow', 'allow peek: if true;', 5],
    ['a method name that is an object key', 'allow constructor: if true;', 5],
    ['an unknown type', 'allow read: if 1 is integer;', 5],
    ['a function called with the wrong arity', 'allow read: if get(1, 2);', 5],
    ['a list range', 'allow read: if [1, 2][0:1] == [1];', 5],
    ['an unterminated string', "allow read: if 'abc;", 5],
    ['a statement that is not a declaration', 'request.auth != null;', 5],
  ])('%s', (_what, statement, line) => {
    const source = firestoreRules(`    match /x/{id} {\n      ${statement}\n    }`);
    expect(() => RuleSet.compile(source, 'firestore.rules', 'cloud.firestore')).toThrow(RulesSyntaxError);
    // Compiles again to check the text of the error: the message must begin with the file and
    // line, as the pattern is anchored at its start.
    expect(() => RuleSet.compile(source, 'firestore.rules', 'cloud.firestore')).toThrow(
      new RegExp(`^firestore\\.rules:${line}: `),
    );
  });

  it.each([
    ['no rules_version', 'service cloud.firestore { match /databases/{database}/documents { } }', 1],
    ['rules_version 1', "rules_version = '1';\nservice cloud.firestore {}", 1],
    [
      'get() in Storage rules',
      "rules_version = '2';\nservice firebase.storage {\n match /b/{bucket}/o {\n match /{p=**} { allow read: if exists(/x/y); }\n }\n}",
      4,
    ],
    [
      'the wrong outer match',
      "rules_version = '2';\nservice cloud.firestore {\n  match /Users/{uid} { allow read; }\n}",
      3,
    ],
  ])('%s', (_what, source, line) => {
    // The service is taken from the source text itself; the second case of the table names
    // cloud.firestore, as do the first and last.
    const service = source.includes('firebase.storage') ? 'firebase.storage' : 'cloud.firestore';
    const file = service === 'firebase.storage' ? 'storage.rules' : 'firestore.rules';
    // The dot in the file name is escaped so that the pattern matches it literally.
    expect(() => RuleSet.compile(source, file, service)).toThrow(new RegExp(`^${file.replace('.', '\\.')}:${line}: `));
  });
});

describe('where the rules come from', () => {
  it('reads the root files, found from the cloud folder whatever the working directory', () => {
    // Finding package.json there shows that the root points at a real project folder.
    expect(existsSync(join(REPOSITORY_ROOT, 'package.json'))).toBe(true);
    const { firestore, storage } = loadRules();
    expect([firestore.file, storage.file]).toEqual(['firestore.rules', 'storage.rules']);
  });

  it('starts open, with a warning, when a root file is missing', () => {
    // Replaces console.warn with a silent spy, which keeps the expected warning out of the test
    // output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Passing undefined means that no rules were supplied, so the named file is looked for. As
      // it does not exist, the fallback text comes back unchanged.
      expect(rulesSource(undefined, 'missing.rules', OPEN_FIRESTORE_RULES).text).toBe(OPEN_FIRESTORE_RULES);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('no missing.rules'));
    } finally {
      // Runs even when an expectation throws; otherwise console.warn would stay muted for whatever
      // runs next.
      warn.mockRestore();
    }
  });
});
