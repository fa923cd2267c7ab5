/*
 * Checks that values survive encoding, a trip through JSON and decoding, and that malformed
 * encodings are refused. The round trips compare the decoded result with the original. The JSON
 * step matters because a value handed straight to the decoder would hide what JSON loses, such as
 * prototypes or the sign of zero. Refusals are matched on the error code, not on the message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  arrayUnion,
  decodeDocSnapshot,
  decodeDocumentData,
  decodeQuerySpec,
  decodeValue,
  decodeWrite,
  deleteField,
  DOCUMENT_ID,
  encodeDocSnapshot,
  encodeDocumentData,
  encodeQuerySpec,
  encodeValue,
  encodeWrite,
  FieldValue,
  serverTimestamp,
  Timestamp,
} from '../src';

/** Through JSON, as on the wire and on disk. */
const viaJson = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

describe('codec', () => {
  it('round-trips values through JSON', () => {
    const data = {
      n: null, b: true, i: 42, f: -0.25, s: '__ts',
      t: new Timestamp(1_700_000_000, 123_456_789),
      l: [1, 'x', { t: new Timestamp(-5, 0) }],
      m: { inner: { deeper: [] } },
      z: -0, lz: [-0, 0],
    };
    const encoded = encodeDocumentData(data);
    assert.deepEqual(encoded.t, { __ts: [1_700_000_000, 123_456_789] });
    // Strict deepEqual tells -0 from 0, so `z` and the first element of `lz` must keep their sign,
    // which JSON.stringify alone would drop by writing 0.
    assert.deepEqual(decodeDocumentData(viaJson(encoded)), data);
  });

  it('escapes maps with "__" keys so user data cannot forge a timestamp or a sentinel', () => {
    // The inner maps imitate encoded forms but are ordinary user data, so they must come back as
    // maps; `__top` puts such a key at the outermost level too.
    const forged = { a: { __ts: [1, 2] }, b: { __sentinel: 'deleteField' }, c: { __map: { x: 1 } }, __top: 1 };
    const encoded = encodeDocumentData(forged);
    const back = decodeDocumentData(viaJson(encoded));
    assert.deepEqual(back, forged);
    assert.ok(!((back.a as object) instanceof Timestamp));
    assert.ok(!((back.b as object) instanceof FieldValue));
  });

  it('encodes sentinels and decodes them back', () => {
    const back = decodeValue(viaJson(encodeValue({ s: serverTimestamp(), u: arrayUnion('a', { t: new Timestamp(1, 0) }), d: deleteField() }))) as Record<string, FieldValue>;
    assert.equal(back.s.kind, 'serverTimestamp');
    assert.equal(back.d.kind, 'deleteField');
    assert.equal(back.u.kind, 'arrayUnion');
    assert.deepEqual(back.u.values, ['a', { t: new Timestamp(1, 0) }]);
  });

  it('refuses malformed encodings', () => {
    // Several entries are one step from a valid form: `{ __ts: [1, 2] }` would decode, but a
    // missing number, an extra key or 2e9 nanoseconds (a second has 1e9) must be refused.
    for (const bad of [{ __ts: [1] }, { __ts: [1, 2], x: 1 }, { __sentinel: 'nope' }, { __other: 1 }, { __map: 5 }, { __ts: [1, 2e9] }, { __num: '0' }]) {
      assert.throws(() => decodeValue(bad), { code: 'invalid-argument' }, JSON.stringify(bad));
    }
    assert.throws(() => encodeValue(NaN), { code: 'invalid-argument' });
    // JSON.parse makes `__proto__` an own key, whereas an object literal would set the prototype
    // and leave no key to refuse.
    assert.throws(() => decodeValue(JSON.parse('{"__map": {"__proto__": {"a": 1}}}')), { code: 'invalid-argument' });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    assert.throws(() => encodeValue(cyclic), { code: 'invalid-argument' });
    // Input this deep must fail as bad input; a plain stack overflow error would not carry the
    // expected code.
    assert.throws(() => decodeValue(JSON.parse('['.repeat(5000) + ']'.repeat(5000))), { code: 'invalid-argument' });
  });

  it('round-trips writes, snapshots and queries', () => {
    const w = { type: 'set' as const, path: 'p/a', data: { at: serverTimestamp(), __k: 1 }, merge: true };
    assert.deepEqual(decodeWrite(viaJson(encodeWrite(w))), w);
    const snap = { path: 'p/a', id: 'a', exists: true, data: { t: new Timestamp(3, 4) }, version: 7, updateTime: new Timestamp(3, 4) };
    assert.deepEqual(decodeDocSnapshot(viaJson(encodeDocSnapshot(snap))), snap);
    const q = { collection: 'p', where: [{ field: 'createdAt', op: '>=' as const, value: new Timestamp(1, 0) }, { field: DOCUMENT_ID, op: 'in' as const, value: ['a'] }], orderBy: { field: 'x', direction: 'desc' as const }, limit: 3 };
    assert.deepEqual(decodeQuerySpec(viaJson(encodeQuerySpec(q))), q);
  });
});
