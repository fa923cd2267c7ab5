/** Value conversion between the app's document values and the Firebase JS SDK's own classes. */
// The SDK's Node builds (CommonJS) stand in for the bundler's ES module builds under jest.
jest.mock('firebase/app', () => jest.requireActual('../../../node_modules/@firebase/app/dist/index.cjs.js'));
// The instanceof checks below work only if the converter and this test share one copy of the SDK
// classes, which mocking the module name for both ensures.
jest.mock('firebase/firestore', () => jest.requireActual('../../../node_modules/@firebase/firestore/dist/index.node.cjs.js'));
jest.mock('@firebase/util', () => jest.requireActual('../../../node_modules/@firebase/util/dist/index.node.cjs.js'));
import { arrayUnion, deleteField, DocStoreError, serverTimestamp, Timestamp } from '@kestrel/docstore';
import {
  arrayUnion as sdkArrayUnion,
  Bytes,
  deleteField as sdkDeleteField,
  doc,
  GeoPoint,
  getFirestore,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';
import { initializeApp } from 'firebase/app';
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from '../../src/backend/firebase_values';

describe('toSdkValue', () => {
  it('turns timestamps into SDK timestamps with the same instant', () => {
    // The arguments are seconds and nanoseconds, so 123_000_000 is 123 ms past the second.
    // Comparing with isEqual covers both parts.
    const out = toSdkValue(new Timestamp(1_700_000_000, 123_000_000));
    expect(out).toBeInstanceOf(SdkTimestamp);
    expect((out as SdkTimestamp).isEqual(new SdkTimestamp(1_700_000_000, 123_000_000))).toBe(true);
  });

  // These markers carry no readable value, so each is compared with the SDK's own through isEqual.
  // For arrayUnion that includes the elements.
  it.each([
    ['serverTimestamp', serverTimestamp(), sdkServerTimestamp()],
    ['deleteField', deleteField(), sdkDeleteField()],
    ['arrayUnion', arrayUnion('u1', 'u2'), sdkArrayUnion('u1', 'u2')],
  ])('turns %s into the SDK field value', (_name, sentinel, expected) => {
    const out = toSdkValue(sentinel) as { isEqual(o: unknown): boolean };
    expect(out.isEqual(expected)).toBe(true);
  });

  it('converts inside nested maps, arrays and arrayUnion elements', () => {
    const t = new Timestamp(10, 0);
    // The same timestamp sits directly in an array and in a map inside that array, so the
    // conversion has to recurse through both kinds of container. The plain values, null among
    // them, must come out unchanged.
    const out = toSdkValue({ a: { b: [t, { c: t }] }, n: 1, s: 'x', f: false, z: null }) as Record<string, unknown>;
    const b = (out.a as { b: unknown[] }).b;
    expect(b[0]).toBeInstanceOf(SdkTimestamp);
    expect((b[1] as { c: unknown }).c).toBeInstanceOf(SdkTimestamp);
    expect(out).toMatchObject({ n: 1, s: 'x', f: false, z: null });
    // Elements of an arrayUnion are converted as well; an app timestamp left inside would not
    // equal the SDK's timestamp in the expected union.
    const union = toSdkValue(arrayUnion({ at: t })) as { isEqual(o: unknown): boolean };
    expect(union.isEqual(sdkArrayUnion({ at: new SdkTimestamp(10, 0) }))).toBe(true);
  });
});

describe('toSdkData', () => {
  // The third column is the write mode, and some refusals depend on it: deleteField is refused in
  // a plain set, and in an update when it sits below the top level. The const assertion keeps the
  // modes as literal types, which toSdkData's parameter needs.
  it.each([
    ['undefined field', { a: undefined }, 'set'],
    ['Date value', { a: new Date() }, 'set'],
    ['deleteField in a plain set', { a: deleteField() }, 'set'],
    ['deleteField nested in an update', { a: { b: deleteField() } }, 'update'],
    ['NaN', { a: Number.NaN }, 'merge'],
    ['empty update', {}, 'update'],
  ] as const)('refuses %s with the store\'s invalid-argument failure', (_name, data, mode) => {
    // This first call proves that something is thrown. Without it, the try block below would pass
    // silently when nothing is.
    expect(() => toSdkData(data as Record<string, unknown>, mode)).toThrow(DocStoreError);
    try {
      toSdkData(data as Record<string, unknown>, mode);
    } catch (e) {
      expect((e as DocStoreError).code).toBe('invalid-argument');
    }
  });

  it('keeps dotted update keys as field paths', () => {
    // In an update, 'a.b' addresses field b inside a. Splitting it into a nested map would replace
    // the whole of a, so the key must stay one string.
    expect(Object.keys(toSdkData({ 'a.b': 1, updatedAt: serverTimestamp() }, 'update'))).toEqual(['a.b', 'updatedAt']);
  });
});

describe('fromSdkValue', () => {
  // The database is needed only to build the document reference in the table below; nothing is
  // read from it.
  const db = getFirestore(initializeApp({ projectId: 'demo-kestrel', apiKey: 'x', appId: 'x' }, 'values-test'));

  it('turns SDK timestamps back into the app\'s timestamps, also nested', () => {
    const data = fromSdkData({ at: new SdkTimestamp(5, 6), list: [{ at: new SdkTimestamp(7, 8) }], m: { n: 2 } });
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.at as Timestamp).isEqual(new Timestamp(5, 6))).toBe(true);
    // The nested timestamp is 7 s and 8 ns, and toMillis drops the part below a millisecond: 7000.
    expect(((data.list as { at: Timestamp }[])[0].at as Timestamp).toMillis()).toBe(7000);
    expect(data.m).toEqual({ n: 2 });
  });

  // SDK classes without a counterpart in the app become plain values: the bytes 1, 2, 3 are 'AQID'
  // in base64. Undefined is read as null here, although toSdkData refuses it on the way in.
  it.each([
    ['a document reference as its path', doc(db, 'matches/m1'), 'matches/m1'],
    ['a geo point as a map', new GeoPoint(12.5, 77.5), { latitude: 12.5, longitude: 77.5 }],
    ['bytes as base64 text', Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), 'AQID'],
    ['undefined as null', undefined, null],
  ])('reads %s', (_name, input, expected) => {
    expect(fromSdkValue(input)).toEqual(expected);
  });

  it('round-trips a joined-match like document', () => {
    // The 500 are nanoseconds, less than a millisecond, so a conversion that went through
    // milliseconds would lose them and fail the comparison.
    const original = { matchId: 'm1', amountRupees: 50, joinedAt: new Timestamp(1_750_000_000, 500), rules: ['a', 'b'], prizeDistribution: [{ rank: 1, amount: 100 }] };
    expect(fromSdkData(toSdkData(original, 'set'))).toEqual(original);
  });
});
