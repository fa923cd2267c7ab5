/** The operator commands: their arguments, help texts, and the admin action each one calls. */
import type { ParseArgsConfig } from 'node:util';

/** A wrong use of the command line (exit code 2). */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    // Names the class in printed errors. runCli itself recognises it with instanceof.
    this.name = 'UsageError';
  }
}

/**
 * The options field is optional in Node's type, so undefined is removed to get the plain map of
 * option definitions.
 */
type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * What parseArgs can yield: text for string options, true for boolean ones, an array for those
 * marked multiple, and undefined for flags that were not given.
 */
type Values = Record<string, string | boolean | string[] | undefined>;

/**
 * One entry drives a whole command: runCli parses with its options, prints help from its texts,
 * calls build and sends what that returns to the action. A new entry in COMMANDS therefore needs
 * no change in runCli.
 */
export interface CommandSpec {
  /** Admin action called on the server. */
  action: string;
  /**
   * Written without a full stop, because commandHelp adds one and the command list shows it bare.
   */
  summary: string;
  usage: string;
  /** Lines of help after the usage line. */
  details: string[];
  /**
   * Numbers are declared as string options and turned into numbers by intArg inside build, since
   * parseArgs knows only text and booleans.
   */
  options: Options;
  /** Builds the action's data from the parsed arguments; `readJson` reads a file ("-" = stdin). */
  build(values: Values, positionals: string[], readJson: (file: string) => unknown): unknown;
}

/** A whole number argument. */
export function intArg(name: string, value: unknown): number {
  // The pattern is checked first because parseInt alone would read "12abc" as 12 and "1.5" as 1.
  // "-3" passes, "+3" does not, and no range is checked. A missing value is reported as an empty
  // text.
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) throw new UsageError(`${name} must be a whole number, got "${String(value ?? '')}".`);
  return Number.parseInt(value.trim(), 10);
}

/** A JSON argument (text given on the command line). */
export function jsonArg(name: string, text: string): unknown {
  try {
    // Any JSON value passes, including null, numbers and lists. A caller that needs an object has
    // to check for it, as upsert-match does.
    return JSON.parse(text);
  } catch {
    throw new UsageError(`${name} is not valid JSON.`);
  }
}

/**
 * Checks the number of positionals against their names and returns them for destructuring. An
 * empty names list means that the command takes none.
 */
function exactly(positionals: string[], names: string[]): string[] {
  if (positionals.length !== names.length) {
    throw new UsageError(
      positionals.length < names.length ? `Missing ${names.slice(positionals.length).map((n) => `<${n}>`).join(' ')}.` : `Unexpected argument "${positionals[names.length]}".`,
    );
  }
  return positionals;
}

function required(values: Values, name: string): string {
  const v = values[name];
  // An empty text counts as missing, so --room-password "" is refused here and not sent.
  if (typeof v !== 'string' || v === '') throw new UsageError(`--${name} is required.`);
  return v;
}

function optionalString(values: Values, name: string): string | undefined {
  const v = values[name];
  // Unlike required, this keeps an empty text. Callers compare with undefined, so a flag given as
  // "" is still passed on.
  return typeof v === 'string' ? v : undefined;
}

/** JSON from the single positional argument or from --file. */
function jsonInput(values: Values, positionals: string[], readJson: (file: string) => unknown, what: string): unknown {
  // The file is looked at first: with --file no positional may be left over, and without it
  // exactly one is needed. Commands with leading arguments of their own must remove those before
  // calling.
  const file = optionalString(values, 'file');
  if (file !== undefined) {
    if (positionals.length > 0) throw new UsageError(`Give the ${what} either as JSON or with --file, not both.`);
    return readJson(file);
  }
  if (positionals.length !== 1) throw new UsageError(`Give the ${what} as one JSON argument or with --file <path>.`);
  return jsonArg(`The ${what}`, positionals[0]);
}

/** The data of a listing with an optional --status and --limit. */
function statusAndLimit(values: Values, positionals: string[]): Record<string, unknown> {
  // These listings take flags only, so a stray word such as "matches live" is an error and is not
  // silently ignored.
  exactly(positionals, []);
  const out: Record<string, unknown> = {};
  const status = optionalString(values, 'status');
  // Status and limit appear in the data only when given, which leaves the default to the action.
  // The status text is not checked against the values named in the usage line.
  if (status !== undefined) out.status = status;
  if (values.limit !== undefined) out.limit = intArg('--limit', values.limit);
  return out;
}

/**
 * Shared option definitions, spread into each command that takes a JSON file or a reason. "as
 * const" keeps the literal type "string" that the parseArgs option type demands.
 */
const file = { file: { type: 'string' as const, short: 'f' } };
const reason = { reason: { type: 'string' as const } };

/**
 * The key is the word typed on the command line, and the order here is the order in the help
 * listing. The build functions check the form of the arguments and leave questions about stored
 * data to the action.
 */
export const COMMANDS: Record<string, CommandSpec> = {
  'upsert-match': {
    action: 'upsertMatch',
    summary: 'Create a match or update fields of one',
    usage: "upsert-match '<json>' | --file <match.json> [--id <matchId>]",
    details: [
      'The JSON object holds match fields: matchTitle, category, mapName, matchType, startDateTime',
      '(ISO text or milliseconds), entryFee, prizePool, prizeType, perKillPrize, totalSlots, filledSlots,',
      'roomId, roomPassword, matchStatus (upcoming|live|completed), thumbnailUrl, showPrizePool, rules,',
      'prizeDistribution ([{rank, amount}]). Without matchId (or --id) a new match gets a random id.',
      'A room goes to the joined players only (matches/{id}/private/room and their joined copies).',
    ],
    options: { ...file, id: { type: 'string' } },
    build(values, positionals, readJson) {
      const data = jsonInput(values, positionals, readJson, 'match');
      // typeof gives "object" for null and for lists too, so both are excluded by name before the
      // spread below.
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new UsageError('The match must be a JSON object.');
      const id = optionalString(values, 'id');
      // matchId is written after the spread, so --id wins: {"matchId":"a"} with --id b sends "b".
      // Without --id the object goes out as it was given, with or without a matchId of its own.
      return id === undefined ? data : { ...(data as Record<string, unknown>), matchId: id };
    },
  },
  'set-match-live': {
    action: 'setMatchLive',
    summary: 'Publish the room id and password and set the match live',
    usage: 'set-match-live <matchId> --room-id <id> --room-password <password>',
    details: [],
    options: { 'room-id': { type: 'string' }, 'room-password': { type: 'string' } },
    build(values, positionals) {
      const [matchId] = exactly(positionals, ['matchId']);
      // Both flags are required, so a match cannot be set live from here with only half of the
      // room details.
      return { matchId, roomId: required(values, 'room-id'), roomPassword: required(values, 'room-password') };
    },
  },
  'move-match-rooms': {
    action: 'moveMatchRooms',
    summary: 'Move rooms still on match documents to where only joined players read them',
    usage: 'move-match-rooms',
    details: ['The local server does this at every start; this runs it on demand.'],
    options: {},
    build(_values, positionals) {
      // Called only for its check: any extra word is refused before the action starts.
      exactly(positionals, []);
      return {};
    },
  },
  'complete-match': {
    action: 'completeMatch',
    summary: 'Mark a match completed',
    usage: 'complete-match <matchId> [--force]',
    details: ['A match that never went live is completed only with --force.'],
    options: { force: { type: 'boolean' } },
    build(values, positionals) {
      const [matchId] = exactly(positionals, ['matchId']);
      // force is sent only when the flag was given, so the plain form carries nothing but the
      // match id.
      return values.force === true ? { matchId, force: true } : { matchId };
    },
  },
  'declare-results': {
    action: 'declareResults',
    summary: "Declare players' winnings and kills (credited once per player and match)",
    usage: 'declare-results <matchId> <uid>:<winning>:<kills>... | <matchId> --file <results.json>',
    details: ['results.json holds [{"uid": "...", "winning": 120, "kills": 6}, ...].'],
    options: { ...file },
    build(values, positionals, readJson) {
      // Checked before the destructuring, which would otherwise leave matchId undefined without an
      // error.
      if (positionals.length === 0) throw new UsageError('Missing <matchId>.');
      const [matchId, ...rest] = positionals;
      const fileName = optionalString(values, 'file');
      if (fileName !== undefined) {
        if (rest.length > 0) throw new UsageError('Give the results either as arguments or with --file, not both.');
        // The file's content is passed on as parsed, without the per-entry checks that results
        // typed as arguments get below.
        return { matchId, results: readJson(fileName) };
      }
      if (rest.length === 0) throw new UsageError('Give at least one result as <uid>:<winning>:<kills>.');
      const results = rest.map((r) => {
        // "u1:120:6" becomes { uid: "u1", winning: 120, kills: 6 }. "u1:120" has two parts and
        // ":120:6" an empty uid, so both are refused. A uid with a colon in it gives four parts
        // and can only be passed with --file.
        const parts = r.split(':');
        if (parts.length !== 3 || parts[0] === '') throw new UsageError(`A result must read <uid>:<winning>:<kills>, got "${r}".`);
        // One bad number throws and stops the whole command, so no part of the list is sent. A uid
        // given twice stays in the list twice.
        return { uid: parts[0], winning: intArg('winning', parts[1]), kills: intArg('kills', parts[2]) };
      });
      return { matchId, results };
    },
  },
  'refund-match': {
    action: 'refundMatch',
    summary: "Give every joined player's entry fee back and mark the match refunded",
    usage: 'refund-match <matchId>',
    details: [],
    options: {},
    build(_values, positionals) {
      // Exactly one match id is taken, so several matches need one run each and a second id is an
      // error.
      const [matchId] = exactly(positionals, ['matchId']);
      return { matchId };
    },
  },
  'ban-player': {
    action: 'banPlayer',
    summary: 'Ban a player account',
    usage: 'ban-player <uid> [--reason <text shown to the player>]',
    details: [],
    options: { ...reason },
    build(values, positionals) {
      const [uid] = exactly(positionals, ['uid']);
      const r = optionalString(values, 'reason');
      // The reason key is left out when the flag is absent. An empty --reason "" is still sent as
      // an empty text.
      return r === undefined ? { uid } : { uid, reason: r };
    },
  },
  'unban-player': {
    action: 'unbanPlayer',
    summary: "Lift a player's ban",
    usage: 'unban-player <uid>',
    details: [],
    options: {},
    build(_values, positionals) {
      // Takes no reason, unlike the ban. --reason is not among the options, so parseArgs refuses
      // it.
      const [uid] = exactly(positionals, ['uid']);
      return { uid };
    },
  },
  'ban-phone': {
    action: 'banPhone',
    summary: 'Ban a phone number (10 digits, "+91" allowed)',
    usage: 'ban-phone <phone> [--reason <text>]',
    details: [],
    options: { ...reason },
    build(values, positionals) {
      // The number is passed on as typed, and its digits are not checked here. One containing
      // spaces must be quoted, or its parts count as separate arguments.
      const [phone] = exactly(positionals, ['phone']);
      const r = optionalString(values, 'reason');
      return r === undefined ? { phone } : { phone, reason: r };
    },
  },
  'unban-phone': {
    action: 'unbanPhone',
    summary: 'Lift a phone number ban',
    usage: 'unban-phone <phone>',
    details: [],
    options: {},
    build(_values, positionals) {
      // Sent as typed, just as in ban-phone, so no prefix is added or removed on this side.
      const [phone] = exactly(positionals, ['phone']);
      return { phone };
    },
  },
  'write-app-config': {
    action: 'writeAppConfig',
    summary: 'Write an app_config document (merged into the stored fields unless --replace)',
    usage: "write-app-config <home|links|wallet|deposit_key_settings|app_update> '<json>' | --file <data.json> [--replace]",
    details: [],
    options: { ...file, replace: { type: 'boolean' } },
    build(values, positionals, readJson) {
      if (positionals.length === 0) throw new UsageError('Missing <doc>.');
      // The document name is taken off first, so that jsonInput sees only the JSON argument and
      // its count of one is right.
      const [doc, ...rest] = positionals;
      const data = jsonInput(values, rest, readJson, 'configuration');
      // Merging is the default and --replace turns it off: without the flag merge is true, with it
      // false. It is always sent, so the choice does not rest on a default elsewhere.
      return { doc, data, merge: values.replace !== true };
    },
  },
  'create-deposit-key': {
    action: 'createDepositKey',
    summary: 'Create a prepaid deposit key',
    usage: 'create-deposit-key <code> --amount <rupees> --max-claims <n> [--expires-at <ISO date-time>]',
    details: [],
    options: { amount: { type: 'string' }, 'max-claims': { type: 'string' }, 'expires-at': { type: 'string' } },
    build(values, positionals) {
      const [code] = exactly(positionals, ['code']);
      const data: Record<string, unknown> = {
        code,
        amountRupees: intArg('--amount', required(values, 'amount')),
        maxClaims: intArg('--max-claims', required(values, 'max-claims')),
      };
      const expires = optionalString(values, 'expires-at');
      if (expires !== undefined) {
        // Date.parse gives NaN for text it cannot read, and this catches a mistyped date before a
        // key is created with it. The result is used for this check only; the text itself is sent
        // as typed.
        if (!Number.isFinite(Date.parse(expires))) throw new UsageError('--expires-at must be an ISO date-time, e.g. 2026-12-31T18:30:00Z.');
        data.expiresAt = expires;
      }
      return data;
    },
  },
  'mark-withdrawal-paid': {
    action: 'markWithdrawalPaid',
    summary: 'Mark a withdrawal request paid (adds to the lifetime total and the leaderboard)',
    usage: 'mark-withdrawal-paid <requestId>',
    details: [],
    options: {},
    build(_values, positionals) {
      // The request id is the only input. The amount is not typed here, so it cannot differ from
      // the request by a slip.
      const [requestId] = exactly(positionals, ['requestId']);
      return { requestId };
    },
  },
  'mark-withdrawal-rejected': {
    action: 'markWithdrawalRejected',
    summary: 'Reject a withdrawal request (the amount goes back to the winning balance)',
    usage: 'mark-withdrawal-rejected <requestId> [--reason <text>]',
    details: [],
    options: { ...reason },
    build(values, positionals) {
      const [requestId] = exactly(positionals, ['requestId']);
      const r = optionalString(values, 'reason');
      // As with the bans, an absent reason leaves the key out altogether.
      return r === undefined ? { requestId } : { requestId, reason: r };
    },
  },
  'credit-deposit': {
    action: 'creditDeposit',
    summary: "Top up a player's deposit balance (support credits, test set-up)",
    usage: 'credit-deposit <uid> --amount <rupees> [--reference <id, makes it happen once>] [--note <text>]',
    details: [],
    options: { amount: { type: 'string' }, reference: { type: 'string' }, note: { type: 'string' } },
    build(values, positionals) {
      const [uid] = exactly(positionals, ['uid']);
      // The amount goes through the same two steps as in create-deposit-key: it must be present,
      // then a whole number, so "99.50" is refused.
      const data: Record<string, unknown> = { uid, amountRupees: intArg('--amount', required(values, 'amount')) };
      const ref = optionalString(values, 'reference');
      const note = optionalString(values, 'note');
      // Without a reference nothing in the data ties a repeated run to the first one. Give one
      // when the command might be run again.
      if (ref !== undefined) data.reference = ref;
      if (note !== undefined) data.note = note;
      return data;
    },
  },
  'send-push': {
    action: 'sendPush',
    summary: 'Send a push to a topic, a player or a device token',
    usage: 'send-push (--topic <topic> | --uid <uid> | --token <device token>) [--title <t>] [--body <b>] [--image-url <url>] [--data key=value]...',
    details: ['Topics the app follows: ka_wallet_broadcast, ka_ban_broadcast, ka_match_broadcast.'],
    options: {
      topic: { type: 'string' },
      uid: { type: 'string' },
      'device-token': { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      'image-url': { type: 'string' },
      data: { type: 'string', multiple: true },
    },
    build(values, positionals) {
      exactly(positionals, []);
      const out: Record<string, unknown> = {};
      // Pairs each flag with its key in the data. The device token has a flag of its own because
      // --token already carries the admin token for the call, yet it is sent as "token".
      for (const [flag, key] of [
        ['topic', 'topic'],
        ['uid', 'uid'],
        ['device-token', 'token'],
        ['title', 'title'],
        ['body', 'body'],
        ['image-url', 'imageUrl'],
      ] as const) {
        const v = optionalString(values, flag);
        if (v !== undefined) out[key] = v;
      }
      // At least one target is needed. Giving several is not refused here, and all of them are
      // then sent.
      if (out.topic === undefined && out.uid === undefined && out.token === undefined) {
        throw new UsageError('Give --topic, --uid or --device-token.');
      }
      // --data may be repeated, so parseArgs collects its values in an array. Without the flag
      // there is no array at all, hence the empty default.
      const pairs = (values.data as string[] | undefined) ?? [];
      if (pairs.length > 0) {
        const data: Record<string, string> = {};
        for (const p of pairs) {
          const i = p.indexOf('=');
          // indexOf gives -1 when there is no "=" and 0 when the key is empty, so one comparison
          // refuses both "abc" and "=abc".
          if (i <= 0) throw new UsageError(`--data must read key=value, got "${p}".`);
          // Splits at the first "=" only: "link=a?b=c" gives the key "link" and the value "a?b=c".
          // "key=" gives an empty value, and a key given twice keeps its last value.
          data[p.slice(0, i)] = p.slice(i + 1);
        }
        out.data = data;
      }
      return out;
    },
  },
  'find-player': {
    action: 'findPlayer',
    summary: 'Find players by phone number, game name or game UID',
    usage: 'find-player --phone <number> | --game-name <name> | --game-uid <uid>',
    details: ['Game names are matched without regard to case.'],
    options: { phone: { type: 'string' }, 'game-name': { type: 'string' }, 'game-uid': { type: 'string' } },
    build(values, positionals) {
      exactly(positionals, []);
      const out: Record<string, string> = {};
      // Flags with a dash are turned into the camel case keys of the data, such as game-name into
      // gameName.
      for (const [flag, key] of [['phone', 'phone'], ['game-name', 'gameName'], ['game-uid', 'gameUid']] as const) {
        const v = optionalString(values, flag);
        if (v !== undefined) out[key] = v;
      }
      // Counting the collected keys catches both no flag and several at once. A flag given as an
      // empty text still counts as one.
      if (Object.keys(out).length !== 1) throw new UsageError('Give exactly one of --phone, --game-name or --game-uid.');
      return out;
    },
  },
  wallet: {
    action: 'playerWallet',
    summary: "Show a player's balances, ledger, withdrawal requests and joined matches, with the balance check",
    usage: 'wallet <uid>',
    details: ['The check compares deposit + winning with the recorded credits minus the debits.'],
    options: {},
    build(_values, positionals) {
      // The uid comes from one positional. A player known only by phone or game name has to be
      // looked up with find-player first.
      const [uid] = exactly(positionals, ['uid']);
      return { uid };
    },
  },
  matches: {
    action: 'listMatches',
    summary: 'List matches, earliest start first',
    usage: 'matches [--status upcoming|live|completed] [--limit <n>]',
    details: [],
    options: { status: { type: 'string' }, limit: { type: 'string' } },
    build: statusAndLimit,
  },
  withdrawals: {
    action: 'listWithdrawals',
    summary: 'List withdrawal requests of one status (pending by default), oldest first',
    usage: 'withdrawals [--status pending|paid|rejected] [--limit <n>]',
    details: [],
    options: { status: { type: 'string' }, limit: { type: 'string' } },
    build: statusAndLimit,
  },
  'deposit-keys': {
    action: 'listDepositKeys',
    summary: 'List deposit keys with their claims used',
    usage: 'deposit-keys [--limit <n>]',
    details: [],
    options: { limit: { type: 'string' } },
    build(values, positionals) {
      exactly(positionals, []);
      // The limit is compared with undefined and not tested for truth, so whatever was typed
      // reaches intArg and a bad value is reported, not dropped.
      return values.limit !== undefined ? { limit: intArg('--limit', values.limit) } : {};
    },
  },
  'deposit-orders': {
    action: 'listDepositOrders',
    summary: 'List checkout deposit orders of one status, oldest first, with the player and the gateway\'s last answer',
    usage: 'deposit-orders [--status created|paid|cancelled|failed|expired] [--limit <n>]',
    details: ['"created" (the default) lists the deposits still waiting for their payment.'],
    options: { status: { type: 'string' }, limit: { type: 'string' } },
    build: statusAndLimit,
  },
  'reconcile-deposits': {
    action: 'reconcileDeposits',
    summary: 'Ask the gateway about deposit orders still "created"; credit the paid ones, close the failed and expired ones',
    usage: 'reconcile-deposits [--older-than-minutes <n>] [--expire-after-minutes <n>] [--limit <n>]',
    details: [
      'The same sweep the server runs on its own: orders older than 5 minutes (by default) are checked;',
      'those without a captured payment an hour (by default) after they were made become failed or expired.',
      'Every credit and every closed order leaves an audit record.',
    ],
    options: { 'older-than-minutes': { type: 'string' }, 'expire-after-minutes': { type: 'string' }, limit: { type: 'string' } },
    build(values, positionals) {
      exactly(positionals, []);
      const out: Record<string, unknown> = {};
      // Each of the three numbers is sent only when given, so one can be changed while the others
      // keep the action's defaults. A typed 0 is sent as 0 and does not count as absent.
      if (values['older-than-minutes'] !== undefined) out.olderThanMinutes = intArg('--older-than-minutes', values['older-than-minutes']);
      if (values['expire-after-minutes'] !== undefined) out.expireAfterMinutes = intArg('--expire-after-minutes', values['expire-after-minutes']);
      if (values.limit !== undefined) out.limit = intArg('--limit', values.limit);
      return out;
    },
  },
  audit: {
    action: 'listAudit',
    summary: 'List the audit trail of operator actions, newest first',
    usage: 'audit [--limit <n>]',
    details: ['Each record names the operator (the admin token\'s label), the action, its input, and every balance it changed.'],
    options: { limit: { type: 'string' } },
    build(values, positionals) {
      exactly(positionals, []);
      // Without --limit the data is an empty object, which leaves the length of the list to the
      // action.
      return values.limit !== undefined ? { limit: intArg('--limit', values.limit) } : {};
    },
  },
  call: {
    action: '',
    summary: 'Call any admin action with JSON data',
    usage: "call <action> ['<json>' | --file <data.json>]",
    details: [],
    options: { ...file },
    build(values, positionals, readJson) {
      // Must stay ahead of everything else: runCli takes the action name from this first
      // positional after build returns, and relies on it being there.
      if (positionals.length === 0) throw new UsageError('Missing <action>.');
      const [, ...rest] = positionals;
      // With neither JSON nor --file the action gets an empty object, so actions without input can
      // be called by name alone. In every other case jsonInput applies its usual rule of one
      // source only.
      if (rest.length === 0 && optionalString(values, 'file') === undefined) return {};
      return jsonInput(values, rest, readJson, 'data');
    },
  },
};
