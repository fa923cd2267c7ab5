/*
 * Checks what the engine accepts as paths, field values, writes and timestamps. Path helpers and
 * Timestamp are called directly, while values and writes go through a store's commit, so those
 * tests also cover that a refusal leaves nothing behind. Refusals are expected to carry the same
 * error code throughout. Tables of bad input drive most cases, and accepted input close to the
 * limits stands beside them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  deleteField,
  docId,
  joinPath,
  parentCollection,
  serverTimestamp,
  Timestamp,
  validateCollectionPath,
  validateDocPath,
  type DocumentData,
  type Write,
} from '../src';
import { makeStore } from './helpers';

/**
 * Given to assert.throws and assert.rejects as an object, it compares the code property only, so
 * messages may change freely.
 */
const code = { code: 'invalid-argument' };

describe('paths', () => {
  it('accepts well-formed paths and takes them apart', () => {
    assert.equal(validateDocPath('users/u1/joined_matches/m1'), 'users/u1/joined_matches/m1');
    assert.equal(validateCollectionPath('users/u1/joined_matches'), 'users/u1/joined_matches');
    assert.equal(joinPath('users', 'u1', 'joined_matches'), 'users/u1/joined_matches');
    assert.equal(docId('users/u1/joined_matches/m1'), 'm1');
    assert.equal(parentCollection('users/u1/joined_matches/m1'), 'users/u1/joined_matches');
  });

  // The cases cover dot segments, empty segments, an odd number of segments (which names a
  // collection), a name wrapped in double underscores, and a path of 1502 bytes.
  const badDocPaths = ['users/..', 'users/.', 'users//u1/x', '/users/u1', 'users/u1/', '', 'users', 'users/u1/joined_matches', 'users/__x__', 'u/' + 'x'.repeat(1500)];
  for (const p of badDocPaths) {
    // Shortens the very long path in the test's title; the others are under 40 characters and
    // appear whole.
    it(`refuses document path ${JSON.stringify(p.length > 40 ? p.slice(0, 20) + '…' : p)}`, () => {
      assert.throws(() => validateDocPath(p), code);
    });
  }

  it('refuses a collection path with an even number of segments', () => {
    assert.throws(() => validateCollectionPath('users/u1'), code);
  });

  it('joinPath refuses a segment that would add or climb levels', () => {
    // Each segment would break the path's structure: "a/b" would add a level, ".." would climb
    // one, and an empty one would leave a double slash.
    for (const seg of ['a/b', '..', '.', '', '__id__']) {
      assert.throws(() => joinPath('users', seg), code, seg);
    }
  });

  it('counts path length in UTF-8 bytes', () => {
    // "é" is two bytes: 2 + 1498 bytes is at the limit, 2 + 1500 is over it (though only 752 characters).
    assert.equal(validateDocPath(`p/${'é'.repeat(749)}`).length, 751);
    assert.throws(() => validateDocPath(`p/${'é'.repeat(750)}`), code);
  });
});

describe('values', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // The object contains itself, so a check that followed it without a limit would never end.
  cyclic.self = cyclic;
  let deep: DocumentData = { leaf: 1 };
  // 21 wraps around the leaf map put 21 maps below the document's top level, one more than
  // allowed. The accepted case further down has exactly 20 there: 19 wraps plus the leaf map.
  for (let i = 0; i < 21; i++) deep = { d: deep };
  // The "__proto__" entry goes through JSON.parse because that creates a real field of this name;
  // in an object literal it would set the prototype instead.
  const bad: [string, DocumentData][] = [
    ['a function', { f: () => 1 }],
    ['a cyclic object', { c: cyclic }],
    ['a symbol', { s: Symbol('x') }],
    ['an undefined field', { u: undefined }],
    ['undefined in an array', { l: [1, undefined] }],
    ['a class instance', { m: new Map() }],
    ['a Date', { d: new Date() }],
    ['NaN', { n: NaN }],
    ['Infinity', { n: Infinity }],
    ['an array inside an array', { l: [[1]] }],
    ['a sentinel inside an array', { l: [serverTimestamp()] }],
    ['deleteField in a plain set', { x: deleteField() }],
    ['an empty field name', { '': 1 }],
    ['a "__proto__" field', JSON.parse('{"m": {"__proto__": {"x": 1}}}') as DocumentData],
    ['nesting deeper than 20', deep],
  ];
  for (const [name, data] of bad) {
    it(`refuses ${name} and writes nothing`, async () => {
      const { store } = makeStore();
      await assert.rejects(
        store.commit([
          { type: 'set', path: 'p/ok', data: { fine: true } },
          { type: 'set', path: 'p/bad', data },
        ]),
        code,
      );
      // The valid write stands first in the batch, so a store that applied writes one by one
      // before checking them all would leave it behind.
      assert.equal((await store.get('p/ok')).exists, false);
    });
  }

  it('accepts every storable kind, up to 20 levels deep', async () => {
    const { store } = makeStore();
    let nested: DocumentData = { leaf: 1 };
    for (let i = 0; i < 19; i++) nested = { d: nested };
    const data = { n: null, b: false, i: -3, f: 1.5, s: '', t: new Timestamp(0, 1000), l: [1, 'a', { m: [2] }], nested, proto: Object.create(null) as object };
    await store.commit([{ type: 'set', path: 'p/all', data }]);
    // Strict deepEqual compares prototypes too: an object without a prototype is accepted and
    // comes back as an ordinary one.
    assert.deepEqual((await store.get('p/all')).data, { ...data, proto: {} });
  });

  it('refuses bad writes and bad paths in writes', async () => {
    const { store } = makeStore();
    // Typed unknown so that malformed writes get past the compiler. In turn: a climbing path, a
    // collection path, an unknown type, array data, an empty update, a field path ending in a dot,
    // and deleteField inside a nested map, refused even in an update.
    const writes: unknown[] = [
      { type: 'set', path: 'p/../x', data: {} },
      { type: 'set', path: 'p', data: {} },
      { type: 'upsert', path: 'p/a', data: {} },
      { type: 'set', path: 'p/a', data: [1] },
      { type: 'update', path: 'p/a', data: {} },
      { type: 'update', path: 'p/a', data: { 'x.': 1 } },
      { type: 'update', path: 'p/a', data: { m: { x: deleteField() } } },
    ];
    // One commit per write, so each is refused on its own account and not because of a neighbour.
    for (const w of writes) {
      await assert.rejects(store.commit([w as Write]), code, JSON.stringify(w));
    }
  });

  it('Timestamp checks its ranges and converts', () => {
    // Nanoseconds must stay below one full second, and seconds must be whole and below
    // 253402300800.
    assert.throws(() => new Timestamp(0, 1e9), code);
    assert.throws(() => new Timestamp(1.5, 0), code);
    assert.throws(() => new Timestamp(253402300800, 0), code);
    const t = Timestamp.fromMillis(-1);
    // Seconds round down and nanoseconds stay positive: -1 s plus 999 ms is -1 ms.
    assert.deepEqual([t.seconds, t.nanoseconds], [-1, 999_000_000]);
    assert.equal(Timestamp.fromDate(new Date(1234)).toMillis(), 1234);
    assert.equal(Timestamp.fromMillis(1234).toDate().getTime(), 1234);
    // Seconds decide before nanoseconds, so 1 s ranks above 0 s and 5 ns.
    assert.ok(Timestamp.compare(new Timestamp(1, 0), new Timestamp(0, 5)) > 0);
    assert.ok(new Timestamp(1, 2).isEqual(new Timestamp(1, 2)));
  });
});
