/** The console's look-ups through the operator dispatcher: a match with its players, names, feedback, configuration. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Timestamp } from '@kestrel/docstore';
import { FunctionError, runOperatorCall } from '../src';
import { joinMatch, makeEnv, matchDoc, T0, userDoc } from './helpers';

/**
 * Goes through the dispatcher instead of calling a reader directly, so the argument checks tested
 * below run too. The time is taken from the settable clock at the moment of the call.
 */
const read = (env: ReturnType<typeof makeEnv>, action: string, data: unknown) =>
  runOperatorCall(env.admin, { label: 'asha' }, action, data, env.clock.ms, async () => ({}));

test('a match with its joined players in join order, players listed only by id included; names of existing accounts only', async () => {
  const env = makeEnv();
  await env.seed({ 'users/a': userDoc({ depositRupees: 50, gameName: 'Kite' }), 'users/b': userDoc({ depositRupees: 50, gameName: 'Lynx' }), 'matches/m1': matchDoc({ entryFee: 10 }) });
  await joinMatch(env.store, 'b', 'm1');
  // One second apart, the two joins get different `joinedAt` times. 'b' joins before 'a', so a
  // list sorted by id would fail the order check below.
  env.clock.ms += 1000;
  await joinMatch(env.store, 'a', 'm1');
  // 'ghost' is added to the id list alone, with no participant or user document behind it. It must
  // still be listed, last and with an empty name.
  await env.store.commit([{ type: 'update', path: 'matches/m1', data: { joinedUserIds: ['b', 'a', 'ghost'] } }]);
  const got = await read(env, 'getMatch', { matchId: 'm1' });
  assert.equal((got.match as Record<string, unknown>).entryFee, 10);
  assert.deepEqual(
    (got.players as { uid: string; gameName: string }[]).map((p) => `${p.uid}:${p.gameName}`),
    ['b:Lynx', 'a:Kite', 'ghost:'],
  );
  // An unknown match is an ordinary answer with null and an empty list, not an error.
  assert.deepEqual(await read(env, 'getMatch', { matchId: 'nope' }), { match: null, players: [] });

  // The repeated id gives one entry, and an id without an account is left out instead of getting
  // an empty name.
  const names = await read(env, 'playerNames', { uids: ['a', 'a', 'missing'] });
  assert.deepEqual(Object.keys(names.players as object), ['a']);
});

test('feedback newest first with the rating filter and the true total; malformed look-ups refused', async () => {
  const env = makeEnv();
  const at = (min: number) => Timestamp.fromMillis(T0 + min * 60_000);
  // 'b' was created first but updated last, so leading the list shows that `updatedAt` decides the
  // order. 'c' holds a string rating and a numeric message, which must not break the listing.
  await env.seed({
    'users/a': userDoc({ gameName: 'Kite' }),
    'feedback/a': { userId: 'a', phoneDisplay: '+91 98765 43210', rating: 5, message: 'Great cups', updatedAt: at(3) },
    'feedback/b': { userId: 'b', rating: 2, message: 'Room came late', createdAt: at(1), updatedAt: at(5) },
    'feedback/c': { userId: 'c', rating: '2', message: 7, updatedAt: at(2) },
  });
  const all = await read(env, 'listFeedback', {});
  assert.equal(all.total, 3);
  assert.deepEqual((all.feedback as { id: string }[]).map((f) => f.id), ['b', 'a', 'c']);
  assert.deepEqual((all.feedback as Record<string, unknown>[])[1], { id: 'a', userId: 'a', gameName: 'Kite', phoneDisplay: '+91 98765 43210', rating: 5, message: 'Great cups', updatedAt: new Date(T0 + 180_000).toISOString() });
  // The limit cuts the rows, not the total: 'b' with 2 and 'c' with '2' both match, so the total
  // is 2 while one row comes back.
  const twos = await read(env, 'listFeedback', { rating: 2, limit: 1 });
  assert.deepEqual([twos.total, (twos.feedback as { id: string }[]).map((f) => f.id)], [2, ['b']]);

  for (const [action, data] of [
    ['listFeedback', { rating: 6 }],
    ['getMatch', { matchId: '../users/a' }],
    ['getAppConfig', { name: 'secrets' }],
    ['playerNames', { uids: ['a/b'] }],
  ] as const) {
    await assert.rejects(read(env, action, data), (e: unknown) => e instanceof FunctionError && e.code === 'invalid-argument', `${action} ${JSON.stringify(data)}`);
  }
  // A permitted name whose document does not exist answers null; only an unknown name is refused.
  assert.deepEqual(await read(env, 'getAppConfig', { name: 'home' }), { data: null });
});
