/** First-start data: home configuration, links, wallet settings, a deposit key and a dozen matches. */
import { Timestamp, type DocStore, type DocumentData, type Write } from '@kestrel/docstore';

/**
 * Builds a fixed set of documents around one `now` and commits them in a single call when the
 * store holds nothing. Match times are offsets from that moment, so a fresh server shows upcoming,
 * live and completed matches whenever it is first started. Live and completed matches also get a
 * room document beneath them. A separate pass over an existing store turns thumbnail addresses
 * with a loopback origin into relative ones; it does not depend on the seeding having run in the
 * same start.
 */
const HOUR = 3600_000;

/**
 * The short form of a match; matchDoc expands it to the stored document and fills in the optional
 * fields.
 */
interface SeedMatch {
  id: string;
  title: string;
  category: string;
  mapName: string;
  matchType: string;
  /**
   * Hours from the seeding time; fractions and negatives are allowed. 1.5 starts in ninety
   * minutes, -0.25 started fifteen minutes ago. It is not checked against `status`, so keep the
   * two in agreement by hand.
   */
  startInHours: number;
  entryFee: number;
  prizePool: number;
  prizeType: string;
  perKillPrize?: number;
  totalSlots: number;
  /**
   * Stored as 0 when left out.
   */
  filledSlots?: number;
  status: 'upcoming' | 'live' | 'completed';
  thumb: string;
  showPrizePool?: boolean;
}

/**
 * The position of an entry feeds its room id and password in roomDoc, so inserting or reordering
 * entries changes those values for the live and completed matches that move.
 */
const MATCHES: SeedMatch[] = [
  { id: 'br_evening_solo', title: 'Bermuda Evening Solo', category: 'BR RANKED', mapName: 'Bermuda', matchType: 'Solo', startInHours: 3, entryFee: 20, prizePool: 800, prizeType: 'perKill', perKillPrize: 5, totalSlots: 48, status: 'upcoming', thumb: 'br_ranked.png' },
  { id: 'br_night_duo', title: 'Purgatory Night Duo', category: 'BR RANKED', mapName: 'Purgatory', matchType: 'Duo', startInHours: 6, entryFee: 30, prizePool: 1200, prizeType: 'perKill', perKillPrize: 8, totalSlots: 48, status: 'upcoming', thumb: 'br_night.png' },
  { id: 'br_squad_showdown', title: 'Kalahari Squad Showdown', category: 'BR RANKED', mapName: 'Kalahari', matchType: 'Squad', startInHours: 26, entryFee: 50, prizePool: 2500, prizeType: 'survival', totalSlots: 48, status: 'upcoming', thumb: 'mega.png' },
  { id: 'br_live_now', title: 'Bermuda Afternoon Solo', category: 'BR RANKED', mapName: 'Bermuda', matchType: 'Solo', startInHours: -0.25, entryFee: 20, prizePool: 800, prizeType: 'perKill', perKillPrize: 5, totalSlots: 48, filledSlots: 31, status: 'live', thumb: 'br_ranked.png' },
  { id: 'br_yesterday', title: 'Bermuda Weekend Cup', category: 'BR RANKED', mapName: 'Bermuda', matchType: 'Solo', startInHours: -22, entryFee: 25, prizePool: 1000, prizeType: 'perKill', perKillPrize: 6, totalSlots: 48, filledSlots: 48, status: 'completed', thumb: 'mega.png' },
  { id: 'cs_4v4_rush', title: 'Clash Squad 4v4 Rush', category: 'CLASH SQUAD', mapName: 'Bermuda', matchType: 'Squad', startInHours: 2, entryFee: 40, prizePool: 300, prizeType: 'winning', totalSlots: 8, status: 'upcoming', thumb: 'clash_squad.png' },
  { id: 'cs_top3_cup', title: 'Clash Squad Top 3 Cup', category: 'CLASH SQUAD', mapName: 'Kalahari', matchType: 'Squad', startInHours: 9, entryFee: 60, prizePool: 450, prizeType: 'top_3', totalSlots: 8, filledSlots: 7, status: 'upcoming', thumb: 'clash_cup.png' },
  { id: 'cs_live_final', title: 'Clash Squad Evening Final', category: 'CLASH SQUAD', mapName: 'Bermuda', matchType: 'Squad', startInHours: -0.5, entryFee: 40, prizePool: 300, prizeType: 'winning', totalSlots: 8, filledSlots: 8, status: 'live', thumb: 'clash_squad.png' },
  { id: 'lw_1v1_duel', title: 'Lone Wolf 1v1 Duel', category: 'LONE WOLF', mapName: 'Iron Cage', matchType: 'Solo', startInHours: 1.5, entryFee: 10, prizePool: 18, prizeType: 'winning', totalSlots: 2, status: 'upcoming', thumb: 'lone_duel.png' },
  { id: 'lw_2v2_clash', title: 'Lone Wolf 2v2 Night Clash', category: 'LONE WOLF', mapName: 'Iron Cage', matchType: 'Duo', startInHours: 30, entryFee: 15, prizePool: 50, prizeType: 'survival', totalSlots: 4, status: 'upcoming', thumb: 'lone_wolf.png' },
  { id: 'free_daily', title: 'Free Daily Practice', category: 'FREE MATCH', mapName: 'Bermuda', matchType: 'Solo', startInHours: 4, entryFee: 0, prizePool: 100, prizeType: 'perKill', perKillPrize: 2, totalSlots: 48, status: 'upcoming', thumb: 'free_match.png', showPrizePool: false },
  { id: 'free_last_week', title: 'Free Weekly Practice', category: 'FREE MATCH', mapName: 'Purgatory', matchType: 'Solo', startInHours: -70, entryFee: 0, prizePool: 100, prizeType: 'perKill', perKillPrize: 2, totalSlots: 48, filledSlots: 40, status: 'completed', thumb: 'free_match.png' },
];

/**
 * Every match document refers to this one array, so changing it through one document would change
 * it in the others built in the same process.
 */
const RULES = [
  'Join the room with the in-game name and UID saved in your profile.',
  'Emulators, hacks and teaming are not allowed; offenders are removed without refund.',
  'Room details appear on the match card 10 minutes before the start.',
  'Results are declared within an hour after the match ends.',
];

/**
 * Splits a pool about 50/30/20 over three ranks. The third takes what rounding leaves, so the
 * parts add up to the pool: 18 gives 9, 5 and 4. The floor of 1 breaks that sum only for tiny
 * pools: 3 gives 2, 1 and 1.
 */
function prizeDistribution(pool: number): { rank: number; amount: number }[] {
  const first = Math.round(pool * 0.5);
  const second = Math.round(pool * 0.3);
  return [
    { rank: 1, amount: first },
    { rank: 2, amount: second },
    { rank: 3, amount: Math.max(1, pool - first - second) },
  ];
}

/**
 * The start is rounded to a whole minute: with now = 1,000,000 ms and an offset of 2 hours,
 * 8,200,000 becomes 8,220,000. Defaults use ??, so an explicit showPrizePool of false is kept.
 * THUMBS_PATH is declared further down as a const, which works because this runs only when called,
 * after the module has loaded; calling it while the module loads would throw.
 */
function matchDoc(m: SeedMatch, now: number): DocumentData {
  const doc: DocumentData = {
    matchId: m.id,
    matchTitle: m.title,
    category: m.category,
    mapName: m.mapName,
    matchType: m.matchType,
    startDateTime: Timestamp.fromMillis(Math.round((now + m.startInHours * HOUR) / 60_000) * 60_000),
    entryFee: m.entryFee,
    prizePool: m.prizePool,
    prizeType: m.prizeType,
    totalSlots: m.totalSlots,
    filledSlots: m.filledSlots ?? 0,
    joinedUserIds: [],
    matchStatus: m.status,
    thumbnailUrl: `${THUMBS_PATH}/${m.thumb}`,
    showPrizePool: m.showPrizePool ?? true,
    rules: RULES,
    prizeDistribution: prizeDistribution(m.prizePool),
    updatedAt: Timestamp.fromMillis(now),
  };
  // The key is left out of the document when there is no per-kill prize, instead of being present
  // with the value undefined.
  if (m.perKillPrize !== undefined) doc.perKillPrize = m.perKillPrize;
  return doc;
}

/** The published room of a seeded match that is live or over, or null. */
function roomDoc(m: SeedMatch, now: number): DocumentData | null {
  // Past this point `m` must be the very object held in MATCHES, because indexOf compares by
  // identity; a copy would give -1. The entry at index 3 gets room id 4100000 + 3 * 7919 =
  // 4123757.
  if (m.status === 'upcoming') return null;
  return {
    roomId: String(4_100_000 + MATCHES.indexOf(m) * 7919),
    roomPassword: 'ka' + String(1000 + MATCHES.indexOf(m) * 37),
    updatedAt: Timestamp.fromMillis(now),
  };
}

/** The seed documents; thumbnails are addresses relative to the server, so they hold on any host and port. */
export function seedWrites(now: number): Write[] {
  // The section names are the same four strings the matches use as `category`, and the keys of
  // categoryFilters repeat two of them; rename them together.
  const home: DocumentData = {
    sections: ['BR RANKED', 'CLASH SQUAD', 'LONE WOLF', 'FREE MATCH'],
    showMatchTypeFilter: true,
    showPrizeTypeFilter: false,
    matchTypeFilterOptions: [
      { key: 'SOLO', label: 'Solo' },
      { key: 'DUO', label: 'Duo' },
      { key: 'SQUAD', label: 'Squad' },
    ],
    prizeTypeFilterOptions: [
      { key: 'perKill', label: 'Per Kill' },
      { key: 'survival', label: 'Survival' },
      { key: 'top_3', label: 'Top 3' },
    ],
    categoryFilters: {
      'CLASH SQUAD': { filterType: 'prizeType' },
      'FREE MATCH': { filterType: 'none' },
    },
    prizeTypeDefinitions: [
      { key: 'perKill', label: 'Per Kill', tagLabel: 'PER KILL', usesPerKillAmount: true },
      { key: 'survival', label: 'Survival', tagLabel: 'SURVIVAL', usesPerKillAmount: false },
      { key: 'top_3', label: 'Top 3 Finish', tagLabel: 'TOP 3', usesPerKillAmount: false },
    ],
    announcementBullets: [
      'New Clash Squad cups every evening.',
      'Withdrawals to UPI are usually paid within 2 hours.',
      'Set your in-game name and UID before joining a match.',
    ],
    promotionBanners: [],
  };
  // Six configuration and deposit key documents come first, then twelve matches and four rooms, 22
  // writes in all.
  const writes: Write[] = [
    { type: 'set', path: 'app_config/home', data: home },
    {
      type: 'set',
      path: 'app_config/links',
      data: {
        supportWhatsApp: 'https://wa.me/910000000000',
        socialWhatsApp: 'https://wa.me/910000000000',
        accountSettingsHelpUrl: 'https://www.youtube.com/results?search_query=kestrel+arena+game+uid',
        instagram: 'https://www.instagram.com/kestrelarena',
        discord: 'https://discord.gg/kestrelarena',
        youtube: 'https://www.youtube.com/@kestrelarena',
      },
    },
    {
      type: 'set',
      path: 'app_config/wallet',
      data: {
        minDepositRupees: 10,
        minWithdrawalRupees: 50,
        withdrawalLimitEnabled: true,
        maxDailyWithdrawals: 3,
        withdrawalLimitMessage: 'You can request at most 3 withdrawals a day. Try again tomorrow.',
        walletGuideYoutubeUrl: 'https://www.youtube.com/@kestrelarena',
      },
    },
    { type: 'set', path: 'app_config/deposit_key_settings', data: { getKeyUrl: 'https://wa.me/910000000000' } },
    { type: 'set', path: 'app_config/app_update', data: { updatePopupEnabled: false, updatePopupMessage: '', updateStoreUrl: '', minRequiredVersion: '0.0.0' } },
    {
      type: 'set',
      path: 'deposit_keys/WELCOME100',
      data: { amountRupees: 100, maxClaims: 1000, claims: 0, expiresAt: Timestamp.fromMillis(now + 365 * 24 * HOUR), active: true, createdAt: Timestamp.fromMillis(now) },
    },
  ];
  for (const m of MATCHES) {
    writes.push({ type: 'set', path: `matches/${m.id}`, data: matchDoc(m, now) });
    const room = roomDoc(m, now);
    // The room has its own path under the match, so the match document itself carries no room id
    // or password.
    if (room) writes.push({ type: 'set', path: `matches/${m.id}/private/room`, data: room });
  }
  return writes;
}

/** Seeds an empty store; answers whether it did. */
export function seedIfEmpty(store: DocStore, now: number): boolean {
  // A single document of any kind is enough to skip seeding, so a restart does not overwrite
  // operators' changes or bring back deleted matches.
  if (store.allPaths().length > 0) return false;
  // One commit carries the whole seed; splitting it could leave a partly filled store after a
  // failure, which the test above would then take as already seeded.
  store.commitSync(seedWrites(now));
  return true;
}

/** The server's own picture route, as seed documents address it. */
export const THUMBS_PATH = '/v1/assets/thumbs';

/** A thumbnail address an earlier seed stored with the server's then address (a loopback origin). */
const ABSOLUTE_SEED_THUMB = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?(\/v1\/assets\/thumbs\/[A-Za-z0-9_.-]+)$/;

/**
 * Rewrites seed thumbnails stored with an absolute loopback address (from a start on another port)
 * to the relative address, in matches and the players' joined copies. Answers how many changed.
 */
export function relativizeSeedThumbnails(store: DocStore): number {
  const writes: Write[] = [];
  for (const path of store.allPaths()) {
    const s = path.split('/');
    // Exactly two segments, so a match's room at matches/{id}/private/room is passed over.
    const isMatch = s.length === 2 && s[0] === 'matches';
    const isJoined = s.length === 4 && s[0] === 'users' && s[2] === 'joined_matches';
    if (!isMatch && !isJoined) continue;
    const url = store.getSync(path).data?.thumbnailUrl;
    // A missing or non-text address counts as no match. Addresses on other hosts and those already
    // relative do not fit the pattern either, so running this again changes nothing.
    const m = typeof url === 'string' ? ABSOLUTE_SEED_THUMB.exec(url) : null;
    // Group 1 is the path without its origin: a loopback address ending in
    // /v1/assets/thumbs/mega.png is cut to exactly that. The write carries this one field, so
    // updatedAt is not part of it.
    if (m) writes.push({ type: 'update', path, data: { thumbnailUrl: m[1] } });
  }
  // Writes are gathered during the scan and committed together afterwards; with none, the store is
  // not touched and the answer is 0.
  if (writes.length > 0) store.commitSync(writes);
  return writes.length;
}
