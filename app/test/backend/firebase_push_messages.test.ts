/** Native push messages and permission states in the app's shapes; the build's Firebase options. */
import { pushMessageFromRemote, pushPermissionFromStatus } from '../../src/backend/firebase_push_messages';
import { firebaseEmulatorsFrom, firebaseOptionsFrom } from '../../src/backend/firebase_config';
import { createFirebaseMessaging } from '../../src/backend/firebase_messaging';

// Without the native module the permission calls still answer, while the token and the first
// notification are null. Callers can therefore use the same object without asking whether push
// exists.
describe('createFirebaseMessaging without the native module', () => {
  it('reports the device permission, no token, and delivers nothing', async () => {
    const messaging = createFirebaseMessaging();
    // The status is read before the request, because the request is what moves it away from
    // 'not-determined'.
    expect(await messaging.getPermissionStatus()).toBe('not-determined');
    expect(await messaging.requestPermission()).toBe('authorized');
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getInitialNotification()).toBeNull();
    await expect(messaging.subscribeToTopic('ka_match_broadcast')).resolves.toBeUndefined();
    // A stop function comes back even though no message will arrive, so a caller's cleanup can
    // call it without a check.
    const off = messaging.onMessage(() => undefined);
    expect(typeof off).toBe('function');
    off();
  });
});

// The status must be a number from the known set: the text '1' is not converted, and an unknown 7
// gives 'not-determined' rather than a grant. Both 1 and 3 count as authorized.
describe('pushPermissionFromStatus', () => {
  it.each([
    [-1, 'not-determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
    [7, 'not-determined'],
    ['1', 'not-determined'],
    [undefined, 'not-determined'],
  ])('%p is %s', (status, expected) => {
    expect(pushPermissionFromStatus(status)).toBe(expected);
  });
});

describe('pushMessageFromRemote', () => {
  it('keeps text data, writes other values as text and drops null ones', () => {
    // Data values all end up as text: 42 becomes '42' and the object becomes its JSON, while the
    // null entry loses its key altogether.
    const m = pushMessageFromRemote({ messageId: 'x1', from: '/topics/ka_match_broadcast', data: { nid: 'a', n: 42, obj: { k: 1 }, gone: null } });
    expect(m).toEqual({ messageId: 'x1', from: '/topics/ka_match_broadcast', data: { nid: 'a', n: '42', obj: '{"k":1}' } });
  });

  it('takes the Android image of the notification part before a general one', () => {
    const m = pushMessageFromRemote({
      notification: { title: 'T', body: 'B', imageUrl: 'https://a/general.png', android: { imageUrl: 'https://a/android.png' } },
    });
    // The general image is replaced, not kept beside the Android one. A message without a data
    // part still gets an empty map, so readers can look up keys directly.
    expect(m.notification).toEqual({ title: 'T', body: 'B', imageUrl: 'https://a/android.png' });
    expect(m.data).toEqual({});
  });

  // Parts of the wrong type are dropped one by one instead of throwing. toEqual ignores keys that
  // are undefined, so the result may carry them.
  it.each([null, 'text', 5, { data: 'not a map', notification: 3 }])('reads a malformed message %p as an empty one', (remote) => {
    expect(pushMessageFromRemote(remote)).toEqual({ data: {} });
  });
});

describe('firebaseOptionsFrom', () => {
  // The blanks around the key and the empty storageBucket are there for the next test: the first
  // must be trimmed, the second left out.
  const full = { apiKey: ' k ', authDomain: 'p.firebaseapp.com', projectId: 'p', storageBucket: '', messagingSenderId: '1', appId: '1:1:android:x' };

  it('takes trimmed texts and leaves out empty ones', () => {
    expect(firebaseOptionsFrom(full)).toEqual({ apiKey: 'k', authDomain: 'p.firebaseapp.com', projectId: 'p', messagingSenderId: '1', appId: '1:1:android:x' });
  });

  // The computed key overwrites one entry of the full set with undefined, so each run lacks
  // exactly one of the three required values. The other settings may be missing, as the empty
  // bucket shows.
  it.each(['apiKey', 'projectId', 'appId'])('is null without %s', (key) => {
    expect(firebaseOptionsFrom({ ...full, [key]: undefined })).toBeNull();
  });

  it.each([undefined, null, 'text'])('is null for %p', (settings) => {
    expect(firebaseOptionsFrom(settings)).toBeNull();
  });
});

// Each comma-separated entry is name=host:port and is judged by itself. The unknown storage entry
// is dropped while firestore beside it stays, and an IPv6 host keeps its brackets. A host with a
// scheme, port 0 and port 70000 are refused; when no entry is left the answer is null, not an
// empty map.
describe('firebaseEmulatorsFrom', () => {
  it.each([
    ['firestore=127.0.0.1:8080,auth=127.0.0.1:9099,functions=localhost:5001', {
      firestore: { host: '127.0.0.1', port: 8080 }, auth: { host: '127.0.0.1', port: 9099 }, functions: { host: 'localhost', port: 5001 },
    }],
    [' firestore = 10.0.2.2:8080 ', { firestore: { host: '10.0.2.2', port: 8080 } }],
    ['firestore=[::1]:8080,storage=127.0.0.1:9199', { firestore: { host: '[::1]', port: 8080 } }],
    ['auth=http://127.0.0.1:9099,functions=127.0.0.1:0,firestore=127.0.0.1:70000', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('reads %p', (settings, expected) => {
    expect(firebaseEmulatorsFrom(settings)).toEqual(expected);
  });
});

test('without the native messaging module the permission is the device notification permission', async () => {
  const { createFirebaseMessaging } = jest.requireActual<typeof import('../../src/backend/firebase_messaging')>('../../src/backend/firebase_messaging');
  const { platformFake } = jest.requireActual<typeof import('../../src/platform/fakes')>('../../src/platform/fakes');
  const messaging = createFirebaseMessaging();
  // The first test of this file ended with a granted permission, so this start value needs the
  // fake's state to be fresh for each test.
  await expect(messaging.getPermissionStatus()).resolves.toBe('not-determined');
  // The answer has to be set before the request reads it. The status afterwards must agree with
  // that answer, which shows that both calls look at the same device permission.
  platformFake.answerToNotificationPermissionRequest = 'denied';
  await expect(messaging.requestPermission()).resolves.toBe('denied');
  await expect(messaging.getPermissionStatus()).resolves.toBe('denied');
  await expect(messaging.getToken()).resolves.toBeNull();
});
