/*
 * Sorts link texts into three outcomes of parseAppLink: a named page, the home page, or null for a
 * text that is not the app's link. The rows feed one test at the end, which compares the whole
 * target, so a stray field fails as well as a wrong page. Scheme and page names match in either
 * case, while a match id keeps its own.
 */
import { parseAppLink, type AppLinkTarget } from '../../src/core/app_link_rules';

const home: AppLinkTarget = { page: 'home' };

// An id is percent-decoded and then checked: m%201 gives 'm 1', but a%2Fb would hold a slash, %2E
// is a lone dot and %E0%A4 is an incomplete character, so those open home.
test.each<[string, AppLinkTarget | null]>([
  // The pages a link names.
  ['kestrelarena://match/m_2027_01', { page: 'match', matchId: 'm_2027_01' }],
  ['kestrelarena://match/AbC123xyz/', { page: 'match', matchId: 'AbC123xyz' }],
  ['kestrelarena://match/m%201?utm=push', { page: 'match', matchId: 'm 1' }],
  ['kestrelarena:///match/m1', { page: 'match', matchId: 'm1' }],
  ['KestrelArena://MATCH/Mixed', { page: 'match', matchId: 'Mixed' }],
  ['  kestrelarena://wallet  ', { page: 'wallet' }],
  ['kestrelarena://wallet/', { page: 'wallet' }],
  ['kestrelarena://wallet#top', { page: 'wallet' }],
  ['kestrelarena://wallet/history', { page: 'walletHistory' }],
  ['kestrelarena://wallet/History?from=sms', { page: 'walletHistory' }],
  ['kestrelarena://announcements', { page: 'announcements' }],
  // Links of the scheme the app does not know open home.
  ['kestrelarena://', home],
  ['kestrelarena:', home],
  ['kestrelarena://home', home],
  ['kestrelarena://leaderboard', home],
  ['kestrelarena://match', home],
  ['kestrelarena://match/', home],
  ['kestrelarena://match/a/b', home],
  ['kestrelarena://match/..', home],
  ['kestrelarena://match/%2E', home],
  ['kestrelarena://match/a%2Fb', home],
  ['kestrelarena://match/%E0%A4', home],
  ['kestrelarena://match/%20%20', home],
  ['kestrelarena://wallet/history/2026', home],
  ['kestrelarena://wallet/withdraw', home],
  // Not the app's links: the caller keeps its own behaviour.
  ['https://kestrelarena.in/match/m1', null],
  ['http://example.com/wallet', null],
  ['kestrelarena.in/wallet', null],
  ['kestrelarenax://wallet', null],
  ['exp+kestrel-arena://expo-development-client/?url=x', null],
  ['tel:+919876543210', null],
  ['', null],
  ['   ', null],
  ['wallet', null],
])('%j opens %j', (link, target) => {
  expect(parseAppLink(link)).toEqual(target);
});
