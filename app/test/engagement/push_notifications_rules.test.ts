/*
 * Pins the rules that turn a push message into what a notification shows, links to and is
 * identified by. Table rows pass small messages to the resolvers, and rows holding several
 * candidates fix which one wins. The key tests replace clock, random number and sequence with a
 * fixed source, so a generated key can be compared as exact text. The remaining tables fix where
 * the sequence wraps, the range of the numeric id, and which picture addresses, picture answers
 * and click links are accepted.
 */
import {
  generatedNotificationKey,
  isFetchableImageUrl,
  isUsableImageResponse,
  nextNotificationSequence,
  notificationClickAddress,
  NOTIFICATION_ID_MODULUS,
  _localNotificationId,
  _resolvedNotificationBody,
  _resolvedNotificationClickLink,
  _resolvedNotificationImageUrl,
  _resolvedNotificationTitle,
  _uniqueNotificationKey,
  type NotificationKeySource,
  type PushMessageParts,
} from '../../src/engagement/push_notifications_rules';

type Case = [string, PushMessageParts, string | null];

// Each outer row pairs a resolver with its own cases. A case with two filled candidates proves
// their order, while a blank one must be passed over: the title '  ' gives way to data 'D'.
// Results come back trimmed, so ' N ' becomes 'N'.
describe.each<[string, (m: PushMessageParts) => string | null, Case[]]>([
  [
    'title',
    _resolvedNotificationTitle,
    [
      ['notification title first', { notification: { title: ' N ' }, data: { title: 'D' } }, 'N'],
      ['blank notification title falls through', { notification: { title: '  ' }, data: { title: 'D' } }, 'D'],
      ['data "notification_title"', { data: { notification_title: 'NT', 'gcm.notification.title': 'G' } }, 'NT'],
      ['data "gcm.notification.title"', { data: { 'gcm.notification.title': 'G' } }, 'G'],
      ['a number in the data is not a title', { data: { title: 42 } }, null],
      ['nothing', { data: {} }, null],
    ],
  ],
  [
    'body',
    _resolvedNotificationBody,
    [
      ['"full_body" over the notification body', { notification: { body: 'short' }, data: { full_body: 'long text' } }, 'long text'],
      ['"fullBody" next', { notification: { body: 'short' }, data: { fullBody: 'long' } }, 'long'],
      ['notification body over data "body"', { notification: { body: 'nb' }, data: { body: 'db' } }, 'nb'],
      ['data "body" over "message"', { data: { body: 'db', message: 'm' } }, 'db'],
      ['data "message" last', { data: { message: ' m ' } }, 'm'],
      ['data-only with title, full_body and body', { data: { title: 'T', full_body: 'F', body: 'B' } }, 'F'],
      ['only white space', { notification: { body: ' \n ' }, data: { body: '' } }, null],
      ['no body anywhere', { data: { title: 'T' } }, null],
      ['no data map at all', { notification: { body: 'nb' }, data: null }, 'nb'],
    ],
  ],
  [
    'image URL',
    _resolvedNotificationImageUrl,
    [
      ['notification image first', { notification: { imageUrl: 'https://a/1.png' }, data: { imageUrl: 'https://b' } }, 'https://a/1.png'],
      ['data "imageUrl"', { data: { imageUrl: ' https://b ', image_url: 'https://c' } }, 'https://b'],
      ['data "image_url"', { data: { image_url: 'https://c', image: 'https://d' } }, 'https://c'],
      ['data "image"', { data: { image: 'http://d' } }, 'http://d'],
      ['none', { data: { img: 'https://x' } }, null],
    ],
  ],
  [
    'click link',
    _resolvedNotificationClickLink,
    [
      ['"clickLink" first', { data: { clickLink: 'a.in', click_link: 'b.in', url: 'c.in', link: 'd.in' } }, 'a.in'],
      ['"click_link"', { data: { clickLink: ' ', click_link: 'b.in' } }, 'b.in'],
      ['"url"', { data: { url: 'c.in', link: 'd.in' } }, 'c.in'],
      ['"link"', { data: { link: ' d.in ' } }, 'd.in'],
      ['none', { data: {} }, null],
    ],
  ],
])('resolved %s', (_what, resolve, cases) => {
  test.each(cases)('%s', (_name, message, expected) => {
    // toBe is strict, so a missing value has to be null; undefined or an empty string would fail.
    expect(resolve(message)).toBe(expected);
  });
});

function fixedSource(): NotificationKeySource & { seq: number } {
  // The object needs a name because nextSequence writes its result back into seq, which the tests
  // then read.
  const s = {
    seq: 0,
    // Still below 2^53, so the number is exact and prints with all its digits in the key.
    nowMicros: () => 1_700_000_000_123_456,
    randomInt: () => 987_654,
    nextSequence: () => (s.seq = nextNotificationSequence(s.seq)),
  };
  return s;
}

// Unlike a title, a key may be a number: 42 is taken as '42'. A blank key counts as absent, so the
// next key name is tried.
test.each<[string, PushMessageParts, string]>([
  ['"notification_id" first', { data: { notification_id: 'a', notificationId: 'b', nid: 'c' } }, 'a'],
  ['"notificationId" next', { data: { notificationId: ' b ', nid: 'c' } }, 'b'],
  ['"nid"', { data: { nid: 'c' } }, 'c'],
  ['"nid" as the number 42', { data: { nid: 42 } }, '42'],
  ['a blank key falls through', { data: { notification_id: '  ', nid: 7 } }, '7'],
  ['no key: generated from time, random and sequence', { data: {} }, '1700000000123456_987654_1'],
])('key: %s', (_name, message, expected) => {
  // A new source for each row keeps seq at 0 beforehand, which is why the generated key ends in _1
  // wherever its row stands.
  expect(_uniqueNotificationKey(message, fixedSource())).toBe(expected);
});

// One source is shared by the three calls, so a sequence number used up by the carried key 'x'
// would show as _2 on the first generated key.
test('a carried key leaves the sequence alone; generated keys count up', () => {
  const s = fixedSource();
  _uniqueNotificationKey({ data: { nid: 'x' } }, s);
  expect(s.seq).toBe(0);
  expect(_uniqueNotificationKey({ data: {} }, s)).toMatch(/_1$/);
  expect(_uniqueNotificationKey({ data: {} }, s)).toMatch(/_2$/);
});

// The sequence runs from 0 to 32,766 and then starts again at 0, so 32,767 is never produced from
// these values.
test.each([
  [0, 1],
  [1, 2],
  [32_765, 32_766],
  [32_766, 0],
])('sequence after %p is %p', (seq, next) => {
  expect(nextNotificationSequence(seq)).toBe(next);
});

test('generated key joins its parts with "_"', () => {
  // The fraction of the time is cut off, not rounded: 12.9 gives 12.
  expect(generatedNotificationKey(12.9, 3, 0)).toBe('12_3_0');
});

// The keys include empty, non-ASCII and emoji text, since a carried key can be any string. The id
// must be a whole number from 0 up to, but not including, the modulus.
test.each(['', 'a', '42', '1700000000123456_2147483646_32766', 'ÿ'.repeat(40), '🔥 match'])('notification id of %p is stable and in range', (key) => {
  const id = _localNotificationId(key);
  expect(Number.isInteger(id)).toBe(true);
  expect(id).toBeGreaterThanOrEqual(0);
  expect(id).toBeLessThan(NOTIFICATION_ID_MODULUS);
  // A second call with the same text must give the same id, so nothing but the key may influence
  // it.
  expect(_localNotificationId(String(key))).toBe(id);
});

test('different keys usually get different ids', () => {
  const ids = new Set(Array.from({ length: 500 }, (_, i) => _localNotificationId(`k${i}`)));
  // Ids are bounded, so collisions are possible in principle; these 500 fixed keys must have none.
  expect(ids.size).toBe(500);
});

// Only https with a host passes, and spaces around the address are tolerated. A bare host is
// refused here, although a click link of that form is completed with https.
test.each<[string, boolean]>([
  ['https://cdn.example.com/a.png', true],
  ['  https://cdn.example.com/a.png  ', true],
  ['http://cdn.example.com/a.png', false],
  ['ftp://cdn.example.com/a.png', false],
  ['cdn.example.com/a.png', false],
  ['https://', false],
  ['not a url', false],
])('picture %p may be fetched: %p', (url, ok) => {
  expect(isFetchableImageUrl(url)).toBe(ok);
});

// The limit of 5,242,880 bytes (5 × 1024 × 1024) is itself allowed, and one byte more is not. An
// empty or unknown size is refused, as are the other statuses listed, even 204.
test.each<[number, number | null, boolean]>([
  [200, 1, true],
  [200, 5_242_880, true],
  [200, 5_242_881, false],
  [200, 0, false],
  [200, null, false],
  [404, 100, false],
  [204, 100, false],
  [301, 100, false],
])('picture answer %p with %p bytes is used: %p', (status, bytes, ok) => {
  expect(isUsableImageResponse(status, bytes)).toBe(ok);
});

// A host with a port has the same shape as 'tel:123', a word, a colon and digits, yet the first
// must open and the second must not. Accepted links keep their spelling, including an upper-case
// scheme; only outer spaces go and a missing scheme is added.
test.each<[string, string | null]>([
  ['https://kestrelarena.in/m/1', 'https://kestrelarena.in/m/1'],
  ['  http://kestrelarena.in  ', 'http://kestrelarena.in'],
  ['kestrelarena.in/promo', 'https://kestrelarena.in/promo'],
  ['example.com:8080/x', 'https://example.com:8080/x'],
  ['HTTPS://kestrelarena.in', 'HTTPS://kestrelarena.in'],
  ['tel:123', null],
  ['tel:+919000000000', null],
  ['mailto:a@b.in', null],
  ['javascript:alert(1)', null],
  ['intent://x#Intent;end', null],
  ['', null],
  ['   ', null],
  ['https://', null],
])('click link %p opens %p', (link, address) => {
  expect(notificationClickAddress(link)).toBe(address);
});
