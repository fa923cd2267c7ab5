/**
 * Value conversion of the admin store. firebase-admin's Firestore module (@google-cloud/firestore)
 * is not installed on this machine, so a module of the same shape stands in for it here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { arrayUnion, deleteField, DocStoreError, serverTimestamp, Timestamp } from '@kestrel/docstore';
import type { AdminFirestoreModule } from '../src/admin_firestore_types';
import { adminValueCodec } from '../src/admin_values';

/**
 * The codec picks a read conversion by instanceof against the classes of the module it was given,
 * so these must be real classes. Being distinct from the store's own Timestamp also lets the tests
 * tell on which side a value ended up.
 */
class StandInTimestamp {
  constructor(readonly seconds: number, readonly nanoseconds: number) {}
}
class StandInReference {
  constructor(readonly path: string) {}
}
class StandInGeoPoint {
  constructor(readonly latitude: number, readonly longitude: number) {}
}
const standIn = {
  Timestamp: StandInTimestamp,
  DocumentReference: StandInReference,
  GeoPoint: StandInGeoPoint,
  FieldValue: {
    // Tagged plain objects let deepEqual show which factory the codec called; arrayUnion also
    // keeps its elements, so their own conversion can be checked.
    serverTimestamp: () => ({ op: 'serverTimestamp' }),
    delete: () => ({ op: 'delete' }),
    arrayUnion: (...elements: unknown[]) => ({ op: 'arrayUnion', elements }),
  },
  FieldPath: { documentId: () => '__name__' },
  // Converting values needs no database, so any call here fails the test at once.
  getFirestore: () => {
    throw new Error('not used');
  },
} as unknown as AdminFirestoreModule;

const codec = adminValueCodec(standIn);

describe('to firebase-admin', () => {
  it('translates timestamps and the three sentinels, also nested and inside arrayUnion', () => {
    // The mode must allow deleteField, which a plain 'set' refuses as the next test shows.
    const out = codec.toAdminData(
      { at: new Timestamp(5, 6), updatedAt: serverTimestamp(), gone: deleteField(), ids: arrayUnion('u1', { t: new Timestamp(1, 0) }), m: { l: [new Timestamp(2, 0)] } },
      'merge',
    ) as Record<string, unknown>;
    assert.ok(out.at instanceof StandInTimestamp);
    // Spreading drops the class prototype, which strict deepEqual would otherwise compare as well.
    assert.deepEqual({ ...(out.at as object) }, { seconds: 5, nanoseconds: 6 });
    assert.deepEqual(out.updatedAt, { op: 'serverTimestamp' });
    assert.deepEqual(out.gone, { op: 'delete' });
    const ids = out.ids as { op: string; elements: unknown[] };
    assert.equal(ids.op, 'arrayUnion');
    assert.equal(ids.elements[0], 'u1');
    assert.ok((ids.elements[1] as { t: unknown }).t instanceof StandInTimestamp);
    assert.ok(((out.m as { l: unknown[] }).l[0]) instanceof StandInTimestamp);
  });

  it('refuses data the store refuses, with its invalid-argument failure', () => {
    // These must fail in the store's validation, which runs before conversion: toAdminValue alone
    // would pass undefined and a Date through unchanged and turn deleteField into a field value.
    for (const [data, mode] of [
      [{ a: undefined }, 'set'],
      [{ a: deleteField() }, 'set'],
      [{ a: new Date() }, 'update'],
    ] as const) {
      assert.throws(() => codec.toAdminData(data as Record<string, unknown>, mode), (e: unknown) => e instanceof DocStoreError && e.code === 'invalid-argument');
    }
  });
});

describe('from firebase-admin', () => {
  it('reads timestamps back as the store\'s, and other kinds as plain values', () => {
    const data = codec.fromAdminData({
      at: new StandInTimestamp(7, 8),
      ref: new StandInReference('matches/m1'),
      geo: new StandInGeoPoint(1, 2),
      bytes: new Uint8Array([1, 2, 3]),
      list: [{ at: new StandInTimestamp(9, 0) }],
    });
    assert.ok(data.at instanceof Timestamp && data.at.isEqual(new Timestamp(7, 8)));
    assert.equal(data.ref, 'matches/m1');
    assert.deepEqual(data.geo, { latitude: 1, longitude: 2 });
    // Bytes become base64 text: 1, 2, 3 are 24 bits, so exactly four characters and no padding.
    assert.equal(data.bytes, 'AQID');
    assert.ok((data.list as { at: Timestamp }[])[0].at.isEqual(new Timestamp(9, 0)));
  });
});
