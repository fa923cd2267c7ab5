/** Pure rules of player identity: phone formats, failure messages, the checkout contact, remote links. */
import { BackendFailure } from '../../src/backend/backend_failure';
import {
  formatIndianPhoneDisplay,
  messageForPlayerAuthError,
  playerAuthEmail,
  playerPhoneE164,
  razorpayPrefillContact,
} from '../../src/accounts/player_auth';
import { AppRemoteLinks, SupportLinks, WHATSAPP_CHAT_PREFIX } from '../../src/accounts/app_remote_links';
import { buildSettings } from '../../src/config/build_settings';

/**
 * Read from the build settings so that the expected addresses follow the configured domain.
 */
const domain = buildSettings().playerEmailDomain;

describe('phone formats', () => {
  // Non-digits are stripped first. The E.164 and display forms then need exactly ten digits, so
  // 919876543210 is refused even though it begins with the country code. The e-mail has no length
  // rule: it takes whatever digits remain, and only text without digits gives none.
  test.each([
    ['98765 43210', '+919876543210', '+91 98765 43210', `9876543210@${domain}`],
    ['98-765-432-10', '+919876543210', '+91 98765 43210', `9876543210@${domain}`],
    ['987654321', '', '', `987654321@${domain}`],
    ['98765432101', '', '', `98765432101@${domain}`],
    ['919876543210', '', '', `919876543210@${domain}`],
    ['no digits', '', '', ''],
  ])('%p', (text, e164, display, email) => {
    expect([playerPhoneE164(text), formatIndianPhoneDisplay(text), playerAuthEmail(text)]).toEqual([e164, display, email]);
  });
});

/**
 * The first argument is the failure's source. The same code can read differently by source, so the
 * tables below name it through these two helpers.
 */
const fn = (code: string, message = '') => new BackendFailure('functions', code, message);
const acc = (code: string, message = '') => new BackendFailure('accounts', code, message);
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
const REGISTERED = 'This number is already registered. Log in instead.';

describe('messageForPlayerAuthError', () => {
  // For functions failures the code is matched without regard to case, and a trimmed, non-blank
  // server message replaces the default text for permission-denied, already-exists,
  // invalid-argument and internal. The connection codes drop the server message: "socket closed"
  // becomes the unreachable text. Accounts codes compare exactly, so "Invalid-Credential" falls
  // through to the general sign-in text. Failures from documents and plain errors get the generic
  // line, and their own messages are not shown.
  test.each([
    ['fn permission-denied with message', fn('permission-denied', ' Blocked here. '), 'Blocked here.'],
    ['fn permission-denied without message', fn('permission-denied'), 'Something went wrong. Try again.'],
    ['fn already-exists without message', fn('already-exists', '  '), REGISTERED],
    ['fn already-exists with message', fn('ALREADY-EXISTS', 'Taken.'), 'Taken.'],
    ['fn invalid-argument with message', fn('invalid-argument', 'Enter a valid 10-digit mobile number.'), 'Enter a valid 10-digit mobile number.'],
    ['fn invalid-argument without message', fn('invalid-argument'), 'Something went wrong. Try again.'],
    ['fn unavailable ignores message', fn('unavailable', 'socket closed'), UNREACHABLE],
    ['fn deadline-exceeded', fn('Deadline-Exceeded', 'x'), UNREACHABLE],
    ['fn internal without message', fn('internal'), 'Could not create your account. Check your connection and try again.'],
    ['fn internal with message', fn('internal', 'Invalid phone check response.'), 'Invalid phone check response.'],
    ['fn other code', fn('resource-exhausted'), 'Something went wrong. Try again.'],
    ['acc invalid-credential', acc('invalid-credential', 'raw'), 'Invalid phone number or secret code.'],
    ['acc wrong-password', acc('wrong-password'), 'Invalid phone number or secret code.'],
    ['acc user-not-found', acc('user-not-found'), 'Invalid phone number or secret code.'],
    ['acc email-already-in-use', acc('email-already-in-use'), REGISTERED],
    ['acc too-many-requests', acc('too-many-requests'), 'Too many attempts. Try again later.'],
    ['acc user-disabled', acc('user-disabled'), 'This account has been disabled.'],
    ['acc weak-password', acc('weak-password'), 'Secret code must be at least 6 characters.'],
    ['acc codes compare exactly', acc('Invalid-Credential'), 'Sign-in failed. Try again.'],
    ['acc own failure', acc('invalid-phone-number', 'Enter a valid 10-digit mobile number.'), 'Enter a valid 10-digit mobile number.'],
    ['acc other with message', acc('internal', ' Account was created but could not be loaded. Try signing in. '), 'Account was created but could not be loaded. Try signing in.'],
    ['documents failure', new BackendFailure('documents', 'permission-denied', 'denied'), 'Something went wrong. Try again.'],
    ['plain error', new Error('boom'), 'Something went wrong. Try again.'],
  ])('%s', (_name, error, text) => {
    expect(messageForPlayerAuthError(error)).toBe(text);
  });
});

describe('razorpayPrefillContact', () => {
  const playerEmail = { email: `9876543210@${domain}` };
  // A source that gives no ten-digit mobile number is passed over for the next. phoneDigits
  // "12345" is too short, so phoneDisplay "+91 91234 56789" is used, and its leading 91 is dropped
  // to give 9123456789. Twelve digits starting with 44 do not qualify, so that row goes on to the
  // account's e-mail. An e-mail counts when it is on the player domain; the same digits at another
  // domain give null.
  test.each([
    ['digits as a number', { phoneDigits: 9123456789 }, null, '9123456789'],
    ['digits as text with spaces', { phoneDigits: '91234 56789' }, null, '9123456789'],
    ['digits unusable, display used', { phoneDigits: '12345', phoneDisplay: '+91 91234 56789' }, null, '9123456789'],
    ['display of 10 digits', { phoneDisplay: '91234-56789' }, null, '9123456789'],
    ['display of 12 not starting 91', { phoneDisplay: '449123456789' }, playerEmail, '9876543210'],
    ['player e-mail', null, playerEmail, '9876543210'],
    ['e-mail of another domain', null, { email: '9876543210@example.com' }, null],
    ['account phone +91', null, { email: null, phoneNumber: '+919123456789' }, '9123456789'],
    ['account phone with 91 and spaces', null, { email: null, phoneNumber: '91 91234 56789' }, '9123456789'],
    ['nothing usable', { phoneDisplay: 42 }, { email: null }, null],
    ['no profile, no account', null, null, null],
  ])('%s', (_name, profile, user, contact) => {
    // The casts let one table mix null, partial profiles and accounts with or without a phone
    // number. A phoneDisplay of the wrong type, such as the number 42, must be ignored without
    // throwing.
    expect(razorpayPrefillContact(profile as Record<string, unknown> | null, user as { email: string | null } | null)).toBe(contact);
  });
});

describe('AppRemoteLinks', () => {
  // The later rows compare against these defaults wherever a configured value is refused.
  const d = AppRemoteLinks.defaults();

  test('defaults come from the build links, both WhatsApp fields the support link', () => {
    expect(d).toMatchObject({
      supportWhatsApp: SupportLinks.supportWhatsApp,
      socialWhatsApp: SupportLinks.supportWhatsApp,
      accountSettingsHelpUrl: SupportLinks.youtube,
      youtube: SupportLinks.youtube,
      instagram: SupportLinks.instagram,
      discord: SupportLinks.discord,
    });
    // This link is the fallback for both chat fields, so it has to be a complete https address by
    // itself.
    expect(SupportLinks.supportWhatsApp.startsWith('https://')).toBe(true);
  });

  // A missing document and an empty one must behave alike.
  test.each([null, {}])('%p gives the defaults', (map) => {
    expect(AppRemoteLinks.fromFirestore(map)).toEqual(d);
  });

  // A WhatsApp value may be a link or a number. Ten digits starting with 9 get 91 in front, while
  // 5876543210 is used without it and "12345" is too short, so the default stays. "+91
  // 98765-43210" already carries the 91, which is not added twice. A tel: address is not kept as a
  // link, but its digits still make a chat link. Other links need an http-style scheme: a bare
  // instagram.com address, ftp and a number all give the default. The help link falls back to the
  // built-in YouTube address, not to the configured one.
  test.each([
    ['bare mobile number for both chats', { supportWhatsApp: '98765 43210' }, { supportWhatsApp: `${WHATSAPP_CHAT_PREFIX}919876543210`, socialWhatsApp: `${WHATSAPP_CHAT_PREFIX}919876543210` }],
    ['+91 and a dash', { supportWhatsApp: '+91 98765-43210' }, { supportWhatsApp: `${WHATSAPP_CHAT_PREFIX}919876543210` }],
    ['ten digits starting with 5', { supportWhatsApp: '5876543210' }, { supportWhatsApp: `${WHATSAPP_CHAT_PREFIX}5876543210` }],
    ['five digits', { supportWhatsApp: '12345' }, { supportWhatsApp: d.supportWhatsApp }],
    ['scheme-less chat link', { supportWhatsApp: ' wa.me/919000000001 ' }, { supportWhatsApp: 'https://wa.me/919000000001' }],
    ['letters for social follow support', { supportWhatsApp: '9876543210', socialWhatsApp: 'join us' }, { socialWhatsApp: `${WHATSAPP_CHAT_PREFIX}919876543210` }],
    ['instagram without scheme', { instagram: 'instagram.com/someone' }, { instagram: d.instagram }],
    ['discord with ftp', { discord: 'ftp://discord.example/x' }, { discord: d.discord }],
    ['youtube as a number', { youtube: 42 }, { youtube: d.youtube }],
    ['missing help link falls back to youtube default', { youtube: 'https://youtube.com/@other' }, { accountSettingsHelpUrl: SupportLinks.youtube, youtube: 'https://youtube.com/@other' }],
    ['tel scheme refused', { supportWhatsApp: 'tel:+919876543210' }, { supportWhatsApp: `${WHATSAPP_CHAT_PREFIX}919876543210` }],
    ['https accepted as is', { accountSettingsHelpUrl: '  HTTPS://help.example.in/find  ' }, { accountSettingsHelpUrl: 'HTTPS://help.example.in/find' }],
  ])('%s', (_name, map, expected) => {
    // Only the fields named in the row are compared. That is how the "join us" row checks social
    // alone: it must take the resolved support link, not the built-in default.
    expect(AppRemoteLinks.fromFirestore(map)).toMatchObject(expected);
  });
});
