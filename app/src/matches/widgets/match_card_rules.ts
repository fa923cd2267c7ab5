/** What a match card shows and does, from the match, the player's joined flag and the clock: pure rules. */
import type { MatchModel } from '../models/match_model';
import { roundHalfAwayFromZero } from '@kestrel/contract';

/** What the card's button does when tapped. */
export type MatchCardAction = 'none' | 'details' | 'room' | 'join';

/** The derived state of one card. */
export interface MatchCardState {
  joined: boolean;
  completed: boolean;
  live: boolean;
  upcoming: boolean;
  full: boolean;
  spotsText: string;
  slotsChip: string;
  idText: string;
  label: string;
  enabled: boolean;
  action: MatchCardAction;
  /** Slot-fill fraction 0..1. */
  progress: number;
}

/** "₹" and the amount with no decimals. */
export function _money(amount: number): string {
  return `₹${roundHalfAwayFromZero(amount)}`;
}

/** The button text for the card's flags. */
export function _joinButtonLabel(completed: boolean, full: boolean, live: boolean, joined: boolean, entryFee: number): string {
  if (live) return 'DETAIL';
  if (joined) return completed ? 'WINNERS' : 'JOINED';
  if (completed) return 'COMPLETED';
  if (full) return 'FULL';
  return entryFee <= 0 ? 'FREE' : _money(entryFee);
}

/** Whether the button is enabled and what it does. */
export function joinButtonAction(
  s: { joined: boolean; completed: boolean; live: boolean; upcoming: boolean; full: boolean },
  hasRoomCredentials: boolean,
): { enabled: boolean; action: MatchCardAction } {
  const { joined, completed, live, upcoming, full } = s;
  if ((!joined && completed) || (joined && upcoming) || (!joined && !completed && full)) return { enabled: false, action: 'none' };
  if (joined && completed) return { enabled: true, action: 'details' };
  if (joined && live) return { enabled: true, action: hasRoomCredentials ? 'room' : 'details' };
  if (!joined && live) return { enabled: true, action: 'details' };
  if (joined) return { enabled: true, action: 'details' };
  return { enabled: true, action: 'join' };
}

/** Slot-fill fraction: filled over total (a total of 0 or less counts as 1), limited to 0..1. */
export function slotFillFraction(filledSlots: number, totalSlots: number): number {
  const total = totalSlots <= 0 ? 1 : totalSlots;
  const f = filledSlots / total;
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** Everything the card derives from its match and the joined flag. */
export function matchCardState(match: MatchModel, joined: boolean): MatchCardState {
  const status = match.matchStatus.trim().toLowerCase();
  const completed = status === 'completed';
  const live = status === 'live';
  const upcoming = status === 'upcoming' || status === 'scheduled';
  const full = match.filledSlots >= match.totalSlots;
  const spots = Math.min(999999, Math.max(0, match.totalSlots - match.filledSlots));
  const id = match.matchId.trim();
  const hasRoom = match.roomId.trim() !== '' || match.roomPassword.trim() !== '';
  const { enabled, action } = joinButtonAction({ joined, completed, live, upcoming, full }, hasRoom);
  return {
    joined,
    completed,
    live,
    upcoming,
    full,
    spotsText: `${spots} spots left`,
    slotsChip: `${Math.max(match.totalSlots, 0)} SLOTS`,
    idText: `Match ID: ${id !== '' ? id : 'N/A'}`,
    label: _joinButtonLabel(completed, full, live, joined, match.entryFee),
    enabled,
    action,
    progress: slotFillFraction(match.filledSlots, match.totalSlots),
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local date as "05 Jan 2026". */
export function _dateLabel(millis: number): string {
  const d = new Date(millis);
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Local time as "7:30 PM" (12-hour clock, 0 and 12 shown as 12). */
export function _timeLabel(millis: number): string {
  const d = new Date(millis);
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The bottom row's "05 Jan 2026  •  7:30 PM". */
export function dateTimeText(millis: number): string {
  return `${_dateLabel(millis)}  •  ${_timeLabel(millis)}`;
}

/** Match-type and map chips: trimmed, upper-cased, or "TYPE"/"MAP" when empty. */
export function typeAndMapChips(match: MatchModel): [string, string] {
  const t = match.matchType.trim().toUpperCase();
  const m = match.mapName.trim().toUpperCase();
  return [t !== '' ? t : 'TYPE', m !== '' ? m : 'MAP'];
}

/** The join button's label split for display: "₹" and the rest, or the plain text. */
export function splitRupeeLabel(text: string): { rupee: boolean; rest: string } {
  if (text.startsWith('₹') && text.length > 1) return { rupee: true, rest: text.slice(1) };
  return { rupee: false, rest: text };
}

/**
 * The angled button outline as an SVG path: square top corners, the bottom-right corner rounded
 * with radius r, the bottom-left corner cut at 45°.
 */
export function _rightAngledButtonPath(w: number, h: number, radius: number): string {
  const c = Math.min(22, Math.max(14, 0.4 * h));
  const r = Math.min(Math.max(0, radius), Math.min(w, h) / 2);
  const f = (n: number) => String(Math.round(n * 1000) / 1000);
  const parts = [`M0 0`, `L${f(w)} 0`, `L${f(w)} ${f(h - r)}`];
  if (r > 0) parts.push(`A${f(r)} ${f(r)} 0 0 1 ${f(w - r)} ${f(h)}`);
  else parts.push(`L${f(w)} ${f(h)}`);
  parts.push(`L${f(c)} ${f(h)}`, `L0 ${f(h - c)}`, 'Z');
  return parts.join(' ');
}

/** Ease-out-cubic curve of the slot-fill bar. */
export function easeOutCubic(t: number): number {
  const x = Math.min(1, Math.max(0, t)) - 1;
  return x * x * x + 1;
}
