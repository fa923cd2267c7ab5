/** The app's query specs as SDK queries, compared with queries built directly on the SDK. */
// The SDK's CommonJS builds stand in for the bundler's ES module builds under jest.
jest.mock('firebase/app', () => jest.requireActual('../../../node_modules/@firebase/app/dist/index.cjs.js'));
// Jest lifts these mock calls above the imports, so the code under test and the expected queries
// load the same SDK build. With two copies, the SDK's class checks would not recognise each
// other's objects.
jest.mock('firebase/firestore', () => jest.requireActual('../../../node_modules/@firebase/firestore/dist/index.node.cjs.js'));
jest.mock('@firebase/util', () => jest.requireActual('../../../node_modules/@firebase/util/dist/index.node.cjs.js'));

import { DOCUMENT_ID, DocStoreError, Timestamp, type QuerySpec } from '@kestrel/docstore';
import { initializeApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  documentId,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  Timestamp as SdkTimestamp,
  where,
  type Query,
} from 'firebase/firestore';
import { toSdkQuery } from '../../src/backend/firebase_query';

/**
 * The app has a name of its own, so it does not clash with a default app. Queries are only built
 * and compared here, never run, so the made-up project is not contacted.
 */
const db = getFirestore(initializeApp({ projectId: 'demo-kestrel', apiKey: 'x', appId: 'x' }, 'query-test'));
/**
 * Milliseconds, given to both Timestamp classes below so that the two sides name the same instant.
 */
const dayStart = 1_766_082_600_000;

/**
 * Each row holds a name, the app's spec and the same query written directly on the SDK. The rows
 * also fix the defaults: an orderBy without a direction means 'asc', and DOCUMENT_ID stands for
 * the SDK's documentId(). A collection group takes the bare collection name, not a path.
 */
const cases: [string, QuerySpec, Query][] = [
  ['a whole collection', { collection: 'matches' }, collection(db, 'matches')],
  [
    'joined matches newest first',
    { collection: 'users/u1/joined_matches', orderBy: { field: 'joinedAt', direction: 'desc' } },
    query(collection(db, 'users/u1/joined_matches'), orderBy('joinedAt', 'desc')),
  ],
  [
    'participants oldest first',
    { collection: 'matches/m1/participants', orderBy: { field: 'joinedAt' } },
    query(collection(db, 'matches/m1/participants'), orderBy('joinedAt', 'asc')),
  ],
  [
    'participants by id list',
    { collection: 'matches/m1/participants', where: [{ field: DOCUMENT_ID, op: 'in', value: ['u1', 'u2'] }] },
    query(collection(db, 'matches/m1/participants'), where(documentId(), 'in', ['u1', 'u2'])),
  ],
  [
    'the joined_matches collection group by match id',
    { collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: 'm1' }] },
    query(collectionGroup(db, 'joined_matches'), where('matchId', '==', 'm1')),
  ],
  [
    "today's withdrawal requests (timestamp converted)",
    {
      collection: 'withdrawal_requests',
      where: [
        { field: 'userId', op: '==', value: 'u1' },
        { field: 'createdAt', op: '>=', value: Timestamp.fromMillis(dayStart) },
      ],
    },
    query(
      collection(db, 'withdrawal_requests'),
      where('userId', '==', 'u1'),
      where('createdAt', '>=', SdkTimestamp.fromMillis(dayStart)),
    ),
  ],
  [
    'the leaderboard ranking',
    { collection: 'users', orderBy: { field: 'totalWithdrawalRupees', direction: 'desc' }, limit: 100 },
    query(collection(db, 'users'), orderBy('totalWithdrawalRupees', 'desc'), limit(100)),
  ],
];

// queryEqual compares the structure of two queries, so no documents are needed, and a missing
// filter, order or limit makes it false.
it.each(cases)('translates %s', (_name, spec, expected) => {
  expect(queryEqual(toSdkQuery(db, spec), expected)).toBe(true);
});

it('tells different queries apart (the comparison is not vacuous)', () => {
  // The spec and the SDK query differ in one filter value alone, 'u1' against 'u2', which is the
  // smallest difference the comparison has to notice.
  const spec: QuerySpec = { collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: 'u1' }] };
  expect(queryEqual(toSdkQuery(db, spec), query(collection(db, 'wallet_ledger'), where('userId', '==', 'u2')))).toBe(false);
});

// Each row breaks one rule. Splitting the text gives eleven one-letter ids. The cast lets '<' past
// the type check so the runtime check is reached. 'users/u1' has two segments, which names a
// document. 'users/../matches/x/y' has five, an odd count as a collection needs, so it has to be
// refused for its '..' segment.
it.each<[string, QuerySpec]>([
  ['"in" on a field', { collection: 'matches', where: [{ field: 'category', op: 'in', value: ['a'] }] }],
  ['"in" with eleven ids', { collection: 'matches', where: [{ field: DOCUMENT_ID, op: 'in', value: 'abcdefghijk'.split('') }] }],
  ['an unknown operator', { collection: 'matches', where: [{ field: 'a', op: '<' as '==', value: 1 }] }],
  ['a document path as collection', { collection: 'users/u1' }],
  ['a ".." segment', { collection: 'users/../matches/x/y' }],
  ['a zero limit', { collection: 'matches', limit: 0 }],
])('refuses %s with invalid-argument', (_name, spec) => {
  // The error is kept outside the try block: if nothing is thrown it stays undefined and the
  // instance check below fails, so a spec that is wrongly accepted cannot pass.
  let error: unknown;
  try {
    toSdkQuery(db, spec);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(DocStoreError);
  expect((error as DocStoreError).code).toBe('invalid-argument');
});
