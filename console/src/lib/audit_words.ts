/** The audit trail in words: what each operator action did, to what, and how each player's balances moved. */
import { formatIndianRupees } from '@kestrel/contract';

export interface MoneyMove {
  userId: string;
  before: Record<string, number>;
  after: Record<string, number>;
}

const ACTIONS: Record<string, string> = {
  upsertMatch: 'Saved a match',
  setMatchLive: 'Set a match live',
  completeMatch: 'Completed a match',
  moveMatchRooms: 'Moved match rooms',
  declareResults: 'Declared results',
  refundMatch: 'Refunded a match',
  banPlayer: 'Banned a player',
  unbanPlayer: 'Lifted a player ban',
  banPhone: 'Banned a phone number',
  unbanPhone: 'Lifted a phone ban',
  writeAppConfig: 'Changed the configuration',
  createDepositKey: 'Created a deposit key',
  markWithdrawalPaid: 'Marked a withdrawal paid',
  markWithdrawalRejected: 'Rejected a withdrawal',
  creditDeposit: 'Gave a support credit',
  sendPush: 'Sent a push',
};

const FIELD_WORDS: Record<string, string> = {
  depositRupees: 'deposit',
  winningRupees: 'winning',
  walletRupees: 'wallet',
  totalWithdrawalRupees: 'withdrawn',
};

/** An action's name in words: "Marked a withdrawal paid"; an action without words is split from its name. */
export function actionWords(action: string | undefined): string {
  if (!action) return '—';
  if (Object.prototype.hasOwnProperty.call(ACTIONS, action)) return ACTIONS[action];
  const words = action.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What the action was about, in a short line: "match night_cup_…", "₹ 20 · Entry fee refund". */
export function inputSummary(action: string | undefined, input: unknown): string {
  const i = input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const parts: string[] = [];
  if (str(i.matchId)) parts.push(`match ${str(i.matchId)}`);
  if (str(i.matchTitle)) parts.push(`"${str(i.matchTitle)}"`);
  if (str(i.requestId)) parts.push(`request ${str(i.requestId)}`);
  if (str(i.phone)) parts.push(`phone ${str(i.phone)}`);
  if (str(i.code)) parts.push(`key ${str(i.code)}`);
  if (str(i.doc)) parts.push(`app_config/${str(i.doc)}`);
  if (str(i.topic)) parts.push(`topic ${str(i.topic)}`);
  if (typeof i.amountRupees === 'number') parts.push(formatIndianRupees(i.amountRupees));
  if (Array.isArray(i.results)) parts.push(`${i.results.length} player(s)`);
  if (str(i.title)) parts.push(`"${str(i.title)}"`);
  if (str(i.note)) parts.push(`note: ${str(i.note)}`);
  if (str(i.reason)) parts.push(`reason: ${str(i.reason)}`);
  if (action === 'setMatchLive' && str(i.roomId)) parts.push(`room ${str(i.roomId)}`);
  return parts.join(' · ');
}

/** The balances that moved, "deposit ₹ 0 → ₹ 20, winning ₹ 50 → ₹ 0"; "no change" when none did. */
export function balanceChange(m: MoneyMove): string {
  const parts: string[] = [];
  for (const k of Object.keys({ ...m.before, ...m.after })) {
    const b = m.before?.[k] ?? 0;
    const a = m.after?.[k] ?? 0;
    if (a !== b) parts.push(`${FIELD_WORDS[k] ?? k.replace(/Rupees$/, '')} ${formatIndianRupees(b)} → ${formatIndianRupees(a)}`);
  }
  return parts.join(', ') || 'no change';
}

/** The accounts an audit record is about: the moved balances' and the input's "uid". */
export function recordUids(input: unknown, money: readonly MoneyMove[] | undefined): string[] {
  const uid = input !== null && typeof input === 'object' ? str((input as Record<string, unknown>).uid) : '';
  return [...new Set([...(money ?? []).map((m) => m.userId), ...(uid ? [uid] : [])])];
}
