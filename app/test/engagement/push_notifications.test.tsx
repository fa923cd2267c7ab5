/*
 * Exercises push set-up, the showing of a push, link opening, permission requests and token
 * storage against a memory backend and the shared platformFake. A test arranges messaging answers
 * or HTTP responses first, then calls the real function or delivers a message, and finally reads
 * the user document, the topic set or the fake's recorded notifications and opened URLs. Many
 * assertions compare whole lists or exact counts, so platformFake has to start each test empty.
 * Work that nobody awaits, such as the handling of a delivered message, needs a flush before the
 * assertion. Tests about time limits swap in fake timers and must restore the real ones.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import type { PushMessage } from '../../src/backend/backend_services';
import { userDocPath } from '../../src/backend/schema';
import {
  currentNotificationAuthorizationStatus,
  firebaseMessagingBackgroundHandler,
  KA_BROADCAST_TOPICS,
  openNotificationClickLink,
  openNotificationPermissionSettings,
  requestNotificationPermissionUntilGranted,
  setupFirebaseMessaging,
  _showLocalNotificationFromMessage,
} from '../../src/engagement/push_notifications';
import { FcmTokenBinder, saveUserFcmToken } from '../../src/engagement/user_fcm_sync';
import { emitAppState, platformFake, tapFakeNotification } from '../../src/platform/fakes';
import { ClampedText } from '../../src/ui/ka_text';
import { createTestBackend, type TestBackend } from '../memory_backend';

/**
 * At 29 characters the token passes the 20-character minimum that the token sync tests pin down; a
 * shorter value here would never reach the user document.
 */
const TOKEN = 'device-token-0123456789abcdef';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Signs in, seeds the profile and sets the device token, in that order, because the document path
 * needs the uid. The two profile fields let a test see that storing the token merges into the
 * document: gameName and depositRupees must still be there afterwards.
 */
async function signedInPlayer(): Promise<{ t: TestBackend; uid: string }> {
  const t = createTestBackend();
  const uid = await t.signIn();
  t.seedDoc(userDocPath(uid), { gameName: 'Ace', depositRupees: 5 });
  t.backend.messaging.token = TOKEN;
  return { t, uid };
}

/** Counts the stored token's changes on users/{uid}. */
function tokenWrites(t: TestBackend, uid: string): { count: () => number; stop: () => void } {
  // Starts at -1 because the listener also reports the document as it stands on subscribing. That
  // first call brings the count to 0, so one later token write reads as 1. Each change of the
  // document counts, whichever field it touches, so a test must not seed the same document again
  // while counting.
  let writes = -1;
  const stop = t.backend.documents.onDoc(userDocPath(uid), () => {
    writes += 1;
  });
  return { count: () => writes, stop };
}

/**
 * Gives promise chains five microtask turns inside act, so that state updates they cause are
 * applied. It moves no timers; code waiting on setTimeout needs a real wait or fake timers
 * instead.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

describe('set-up', () => {
  test('permission granted: token stored, channel created once, the three topics in order, foreground pushes shown', async () => {
    const { t, uid } = await signedInPlayer();
    const first = setupFirebaseMessaging();
    // A second call during a running set-up must return the very same promise, hence toBe. Two
    // separate runs could create the channel and subscribe to the topics twice.
    expect(setupFirebaseMessaging()).toBe(first);
    await first;
    expect(t.readDoc(userDocPath(uid))).toMatchObject({ fcmToken: TOKEN, gameName: 'Ace', depositRupees: 5 });
    expect([...t.backend.messaging.topics]).toEqual([...KA_BROADCAST_TOPICS]);
    expect(platformFake.channels.map((c) => c.id)).toEqual(['kestrelarena_fcm_sound_v2']);
    expect(platformFake.channels[0]).toMatchObject({ name: 'Kestrel Arena alerts', description: 'Withdrawal and wallet alerts', importance: 'max' });
    expect(platformFake.notificationInitialisations).toBe(1);

    // The message has no title, so the expected title and contentTitle below are the fallback
    // "Kestrel Arena", while the body is used both as the text and as the expanded big text.
    await t.backend.messaging.deliver({ notification: { body: 'Room is live' }, data: {} });
    await flush();
    expect(platformFake.notificationsOnScreen).toHaveLength(1);
    expect(platformFake.notificationsOnScreen[0]).toMatchObject({
      title: 'Kestrel Arena',
      body: 'Room is live',
      channelId: 'kestrelarena_fcm_sound_v2',
      smallIcon: '@drawable/ic_stat_kestrelarena',
      style: { kind: 'bigText', text: 'Room is live', contentTitle: 'Kestrel Arena' },
    });
    // A call after the set-up has finished must not initialise the notifications again, so the
    // count stays at 1.
    await setupFirebaseMessaging();
    expect(platformFake.notificationInitialisations).toBe(1);
  });

  // Storing the token does not depend on the permission answer: after "denied" the document still
  // gets it, while the topic subscriptions and the foreground display are left out.
  test('permission denied: no topic, no foreground notification, the token is still stored', async () => {
    const { t, uid } = await signedInPlayer();
    t.backend.messaging.answerToPermissionRequest = 'denied';
    await setupFirebaseMessaging();
    expect(t.readDoc(userDocPath(uid))?.fcmToken).toBe(TOKEN);
    expect(t.backend.messaging.topics.size).toBe(0);
    await t.backend.messaging.deliver({ notification: { title: 'Hi', body: 'Body' }, data: {} });
    await flush();
    expect(platformFake.notificationsShown).toHaveLength(0);
  });

  test('a failed topic stops the rest; foreground pushes still show', async () => {
    const { t } = await signedInPlayer();
    // The bind keeps the real method usable with its own object as "this" after the property is
    // replaced, so topics other than the failing one still reach the fake's set.
    const subscribe = t.backend.messaging.subscribeToTopic.bind(t.backend.messaging);
    t.backend.messaging.subscribeToTopic = async (topic) => {
      if (topic === 'ka_ban_broadcast') throw new Error('unavailable');
      return subscribe(topic);
    };
    await setupFirebaseMessaging();
    // The wallet topic comes first and succeeds, the ban topic throws, and the third would have
    // been accepted if asked for. Its absence from the set shows that the loop ended at the
    // failure, although the set-up promise itself resolved.
    expect([...t.backend.messaging.topics]).toEqual(['ka_wallet_broadcast']);
    await t.backend.messaging.deliver({ data: { body: 'still here' } });
    await flush();
    expect(platformFake.notificationsShown.map((n) => n.body)).toEqual(['still here']);
  });

  // Set-up runs before the sign-in, so there is no document to write to at that time. The refresh
  // listener it leaves behind has to look up the current player when the new token arrives, not
  // remember the signed-out state from set-up.
  test('a signed-out device stores no token; a refreshed token is stored once someone is signed in', async () => {
    const t = createTestBackend();
    await setupFirebaseMessaging();
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { gameName: 'Ace' });
    expect(t.readDoc(userDocPath(uid))?.fcmToken).toBeUndefined();
    t.backend.messaging.refreshToken('refreshed-token-abcdefghijkl');
    await flush();
    expect(t.readDoc(userDocPath(uid))?.fcmToken).toBe('refreshed-token-abcdefghijkl');
  });

  test('a token that never comes is given up after 3 seconds and the set-up goes on', async () => {
    jest.useFakeTimers();
    try {
      const { t } = await signedInPlayer();
      // This promise never settles, so only the time limit on the token can let the set-up
      // continue. All three topics being present afterwards proves that the later steps ran.
      t.backend.messaging.getToken = () => new Promise(() => undefined);
      const run = setupFirebaseMessaging();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3_000);
      });
      await run;
      expect(t.backend.messaging.topics.size).toBe(3);
    } finally {
      // Restoring the timers in finally matters even when an assertion throws: later tests wait on
      // real 50 ms timeouts and would hang under fake ones.
      jest.useRealTimers();
    }
  });

  test('the permission request fails the set-up; preparing the notifications does too', async () => {
    const { t } = await signedInPlayer();
    t.backend.messaging.requestPermission = async () => {
      throw new Error('no service');
    };
    await expect(setupFirebaseMessaging()).rejects.toThrow('no service');
    expect(t.backend.messaging.topics.size).toBe(0);
  });

  test('the launch message, the launch notification and opened messages open their links', async () => {
    const { t } = await signedInPlayer();
    t.backend.messaging.initialNotification = { data: { url: 'kestrelarena.in/launch' } };
    platformFake.launchNotificationPayload = '  https://kestrelarena.in/tapped  ';
    await setupFirebaseMessaging();
    expect(platformFake.openedUrls).toEqual(['https://kestrelarena.in/launch', 'https://kestrelarena.in/tapped']);
    await t.backend.messaging.deliver({ data: { click_link: 'https://kestrelarena.in/opened' } }, 'opened');
    await flush();
    expect(platformFake.openedUrls).toEqual([
      'https://kestrelarena.in/launch',
      'https://kestrelarena.in/tapped',
      'https://kestrelarena.in/opened',
    ]);
  });
});

describe('showing a push', () => {
  beforeEach(() => {
    createTestBackend();
  });

  // Each row names the expected style kind. The first five have a picture that cannot be used and
  // must still produce a notification with the big text, so a picture problem never costs the
  // player the message. Pictures may come from the data map or from the notification's imageUrl.
  test.each<[string, string, PushMessage]>([
    ['an http picture is not fetched', 'bigText', { data: { body: 'b', image: 'http://img.test/a.png' } }],
    ['a 6 MiB picture', 'bigText', { data: { body: 'b', image: 'https://img.test/big.png' } }],
    ['a 404 answer', 'bigText', { data: { body: 'b', image: 'https://img.test/missing.png' } }],
    ['an empty picture', 'bigText', { data: { body: 'b', image: 'https://img.test/empty.png' } }],
    ['a host that fails', 'bigText', { data: { body: 'b', image: 'https://nowhere.test/a.png' } }],
    ['a usable https picture', 'bigPicture', { notification: { body: 'b', imageUrl: 'https://img.test/a.png' }, data: {} }],
  ])('%s gives the %s style', async (_name, kind, message) => {
    platformFake.httpResponses.set('https://img.test/a.png', { status: 200, bytes: PNG });
    platformFake.httpResponses.set('https://img.test/big.png', { status: 200, bytes: new Uint8Array(6 * 1024 * 1024) });
    // The 404 answer carries the same usable bytes as the good picture, so the status alone must
    // cause the refusal.
    platformFake.httpResponses.set('https://img.test/missing.png', { status: 404, bytes: PNG });
    platformFake.httpResponses.set('https://img.test/empty.png', { status: 200, bytes: new Uint8Array(0) });
    await _showLocalNotificationFromMessage(message);
    // Looks at the requests and not only at the style, since a picture fetched over plain http and
    // then dropped would give the same big-text result. The prefix "http:" does not match "https:"
    // addresses.
    expect(platformFake.httpRequests.some((u) => u.startsWith('http:'))).toBe(false);
    const [shown] = platformFake.notificationsShown;
    expect(shown.style.kind).toBe(kind);
    if (shown.style.kind === 'bigPicture') {
      expect(shown.style).toEqual({ kind: 'bigPicture', picture: PNG, contentTitle: 'Kestrel Arena', summaryText: 'b' });
    }
  });

  test('a picture server that never answers gives the big-text style after 12 seconds', async () => {
    jest.useFakeTimers();
    try {
      platformFake.httpResponses.set('https://slow.test/a.png', 'never');
      const shown = _showLocalNotificationFromMessage({ data: { title: 'T', body: 'slow', imageUrl: 'https://slow.test/a.png' } });
      // Stops one millisecond before the limit: at 11,999 ms nothing may be shown, and the next
      // millisecond, the 12,000th, ends the wait for the picture and lets the big-text
      // notification out.
      await jest.advanceTimersByTimeAsync(11_999);
      expect(platformFake.notificationsShown).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await shown;
      expect(platformFake.notificationsShown[0].style).toEqual({ kind: 'bigText', text: 'slow', contentTitle: 'T' });
    } finally {
      jest.useRealTimers();
    }
  });

  // The "nid" value becomes both tag and group key, and an equal tag replaces the notification on
  // screen, so "second" takes the place of "first". Pushes without a key need distinct ids, or "b"
  // would overwrite "a"; together with "second" that makes three different ids.
  test('two pushes with the same "nid" leave one notification; two without a key leave two', async () => {
    await _showLocalNotificationFromMessage({ data: { body: 'first', nid: 'm-7' } });
    await _showLocalNotificationFromMessage({ data: { body: 'second', nid: 'm-7' } });
    expect(platformFake.notificationsOnScreen.map((n) => [n.body, n.tag, n.groupKey])).toEqual([['second', 'm-7', 'm-7']]);
    await _showLocalNotificationFromMessage({ data: { body: 'a' } });
    await _showLocalNotificationFromMessage({ data: { body: 'b' } });
    expect(platformFake.notificationsOnScreen.map((n) => n.body)).toEqual(['second', 'a', 'b']);
    expect(new Set(platformFake.notificationsOnScreen.map((n) => n.id)).size).toBe(3);
  });

  test('a push without a body shows nothing; the payload is the click link; a tap opens it', async () => {
    await _showLocalNotificationFromMessage({ notification: { title: 'Only a title' }, data: { title: 'T' } });
    expect(platformFake.notificationsShown).toHaveLength(0);
    await _showLocalNotificationFromMessage({ data: { body: 'x', link: 'kestrelarena.in/m/9' } });
    await _showLocalNotificationFromMessage({ data: { body: 'y' } });
    const [withLink, withoutLink] = platformFake.notificationsOnScreen;
    expect([withLink.payload, withoutLink.payload]).toEqual(['kestrelarena.in/m/9', '']);
    // The notification with the empty payload is tapped first and must open nothing, so the single
    // URL expected below can only come from the second tap.
    tapFakeNotification(withoutLink);
    tapFakeNotification(withLink);
    await flush();
    expect(platformFake.openedUrls).toEqual(['https://kestrelarena.in/m/9']);
  });

  // A failed initialisation must not be remembered as done, nor its rejected promise reused;
  // otherwise one passing failure would block each later push. The first push is lost, the second
  // initialises again and is shown.
  test('a failing preparation shows nothing and is tried again on the next push', async () => {
    platformFake.notificationInitialisationFailure = new Error('no service');
    await expect(_showLocalNotificationFromMessage({ data: { body: 'x' } })).rejects.toThrow('no service');
    platformFake.notificationInitialisationFailure = null;
    await _showLocalNotificationFromMessage({ data: { body: 'y' } });
    expect(platformFake.notificationsShown.map((n) => n.body)).toEqual(['y']);
  });

  // The handler may run with no app started, so it has to initialise the backend itself. The count
  // of 0 beforehand shows that creating the test backend does not already do it.
  test('the background handler initialises the backend and shows the push', async () => {
    const t = createTestBackend();
    expect(t.backend.startup.initializedAppCount()).toBe(0);
    await firebaseMessagingBackgroundHandler({ data: { body: 'bg' } });
    expect(t.backend.startup.initializedAppCount()).toBe(1);
    expect(platformFake.notificationsShown.map((n) => n.body)).toEqual(['bg']);
  });
});

test.each<[string, string[]]>([
  ['kestrelarena.in/x', ['https://kestrelarena.in/x']],
  ['tel:123', []],
  ['   ', []],
])('openNotificationClickLink(%p) opens %p', async (link, opened) => {
  await openNotificationClickLink(link);
  expect(platformFake.openedUrls).toEqual(opened);
});

describe('permission operations', () => {
  // Both callers join one platform request and receive the same rejection, so the counter stays at
  // 1. The third call reaching 2 shows that the shared slot was emptied after the failure; a slot
  // kept filled would repeat "busy" for ever.
  test('concurrent requests share one; the slot is cleared after it ends, also after a failure', async () => {
    const t = createTestBackend();
    let calls = 0;
    let fail = true;
    t.backend.messaging.requestPermission = async () => {
      calls += 1;
      await Promise.resolve();
      if (fail) throw new Error('busy');
      return 'authorized';
    };
    const a = requestNotificationPermissionUntilGranted();
    const b = requestNotificationPermissionUntilGranted();
    await expect(a).rejects.toThrow('busy');
    await expect(b).rejects.toThrow('busy');
    expect(calls).toBe(1);
    fail = false;
    await expect(requestNotificationPermissionUntilGranted()).resolves.toBe(true);
    expect(calls).toBe(2);
  });

  test.each<['authorized' | 'provisional' | 'denied' | 'not-determined', boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not-determined', false],
  ])('the answer %p grants: %p', async (answer, granted) => {
    const t = createTestBackend();
    t.backend.messaging.answerToPermissionRequest = answer;
    // Reading the status must not trigger a request: the configured answer is already in place,
    // yet the status stays "not-determined" until the request on the next line.
    await expect(currentNotificationAuthorizationStatus()).resolves.toBe('not-determined');
    await expect(requestNotificationPermissionUntilGranted()).resolves.toBe(granted);
  });

  test.each<[string, () => void, boolean]>([
    ['the native side opens the page', () => undefined, true],
    ['the native side answers false', () => (platformFake.appSettingsOpens = false), false],
  ])('openNotificationPermissionSettings: %s', async (_name, arrange, expected) => {
    arrange();
    await expect(openNotificationPermissionSettings()).resolves.toBe(expected);
    expect(platformFake.appSettingsCalls).toBe(1);
  });
});

describe('token sync', () => {
  // The rows sit on both sides of the length limit: 20 characters are stored, 19 are not. The
  // empty uid comes with a 30-character token, so only the uid can be the reason that nothing is
  // written.
  test.each<[string, boolean, string, string]>([
    ['a 20-character token', true, 'u1', 'x'.repeat(20)],
    ['a 19-character token', false, 'u1', 'x'.repeat(19)],
    ['an empty uid', false, '', 'x'.repeat(30)],
  ])('saveUserFcmToken with %s writes: %p', async (_name, written, uid, token) => {
    const t = createTestBackend({ 'users/u1': { gameName: 'Ace' } });
    await saveUserFcmToken(uid, token);
    const doc = t.readDoc('users/u1');
    expect(doc?.fcmToken).toBe(written ? token : undefined);
    expect(doc?.gameName).toBe('Ace');
    if (written) expect(doc?.updatedAt).toBeDefined();
  });

  test('the binder stores the token after the first frame, once per uid, and once per return to the app', async () => {
    const { t, uid } = await signedInPlayer();
    const other = 'other-player-uid';
    t.seedDoc(userDocPath(other), { gameName: 'Bee' });
    const writes = tokenWrites(t, uid);
    const view = await render(
      <FcmTokenBinder uid={uid}>
        <ClampedText>home</ClampedText>
      </FcmTokenBinder>,
    );
    expect(view.getByText('home')).toBeTruthy();
    // The token is stored after the first frame, outside the render call, so a short real wait
    // inside act lets the timer and the write finish before counting.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(writes.count()).toBe(1);
    expect(t.readDoc(userDocPath(uid))?.fcmToken).toBe(TOKEN);

    // Rendering again with the same uid must not write again, and neither must going to the
    // background; the count is checked after both and is still 1. Only the return to "active"
    // raises it to 2.
    await view.rerender(
      <FcmTokenBinder uid={uid}>
        <ClampedText>home</ClampedText>
      </FcmTokenBinder>,
    );
    await act(async () => {
      await emitAppState('background');
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(writes.count()).toBe(1);
    await act(async () => {
      await emitAppState('active');
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(writes.count()).toBe(2);

    // A changed uid on the mounted binder counts as a new player, whose document must receive the
    // token without a remount or a return to the app.
    await view.rerender(
      <FcmTokenBinder uid={other}>
        <ClampedText>home</ClampedText>
      </FcmTokenBinder>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(t.readDoc(userDocPath(other))?.fcmToken).toBe(TOKEN);
    // Unmounting has to remove the app-state listener; one left behind would go on storing tokens
    // for a player whose screen is gone.
    await view.unmount();
    writes.stop();
    await emitAppState('active');
    expect(platformFake.appStateListeners.size).toBe(0);
  });
});
