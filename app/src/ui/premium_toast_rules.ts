/** The rules of the toast service that need no rendering: kinds, looks, haptics, texts, drag and size. */
import type { HapticKind } from '../platform/haptics';
import type { KaIconName } from './widgets/ka_icons';
import type { KaUnits } from './design_units';

/** Toast kinds, in their fixed order. */
export const premiumToastTypes = ['success', 'error', 'blocked', 'warning', 'info'] as const;
export type PremiumToastType = (typeof premiumToastTypes)[number];

/** The constant look of a kind. */
export interface _ToastStyle {
  icon: KaIconName;
  accent: string;
  /** Background of the icon box. */
  tint: string;
  /** Title used when the caller gives none. */
  label: string;
}

const tint = (hex: string) => `${hex}${(20).toString(16).padStart(2, '0').toUpperCase()}`;

/** The look of each kind. */
export const toastStyles: Record<PremiumToastType, _ToastStyle> = {
  success: { icon: 'taskAlt', accent: '#10B981', tint: tint('#059669'), label: 'Success' },
  error: { icon: 'error', accent: '#DC2626', tint: tint('#DC2626'), label: 'Error' },
  blocked: { icon: 'notInterested', accent: '#EA580C', tint: tint('#EA580C'), label: 'Blocked' },
  warning: { icon: 'warning', accent: '#D97706', tint: tint('#D97706'), label: 'Warning' },
  info: { icon: 'infoOutline', accent: '#8A3AFF', tint: tint('#8A3AFF'), label: 'Info' },
};

/** How long each shortcut keeps its toast on screen, in ms. */
export const toastDurations = { success: 2800, error: 3600, info: 3000 } as const;

/** Entry and fade-out time of a toast. */
export const TOAST_PRESENT_MS = 340;
/** Swipe-away time. */
export const TOAST_DRAG_DISMISS_MS = 200;
/** Tries to find an overlay before falling back to a snack bar (the first try plus ten retries). */
export const TOAST_OVERLAY_RETRIES = 10;
/** How far the swipe-away slide goes, in fractions of the 50-pixel travel (75 pixels). */
export const TOAST_SWIPE_AWAY_FRACTION = -1.5;
/** Where the entry slide starts, in fractions of the 50-pixel travel. */
export const TOAST_ENTRY_SLIDE_FROM = -0.06;
/** Drag offset below which releasing swipes the toast away. */
export const TOAST_SWIPE_THRESHOLD = -50;

/** The haptic feedback a kind gives when shown. */
export function _hapticFor(kind: PremiumToastType): HapticKind {
  switch (kind) {
    case 'success':
      return 'light';
    case 'error':
    case 'blocked':
      return 'medium';
    case 'warning':
    case 'info':
      return 'selection';
  }
}

/** The title on the card: the caller's (even when empty), else the kind's label. */
export function toastTitle(kind: PremiumToastType, title: string | null | undefined): string {
  return title ?? toastStyles[kind].label;
}

/** The snack-bar fallback text: "title — message", or the message alone when the title is empty. */
export function _fallbackText(kind: PremiumToastType, title: string | null | undefined, message: string): string {
  const t = toastTitle(kind, title);
  return t === '' ? message : `${t} — ${message}`;
}

/** The drag offset after a vertical finger movement: upward only, within −100…0. */
export function nextDragOffset(offset: number, dy: number): number {
  if (!(dy < 0)) return offset;
  return Math.min(0, Math.max(-100, offset + dy));
}

/** Whether releasing at this drag offset swipes the toast away. */
export function releaseSwipesAway(offset: number): boolean {
  return offset < TOAST_SWIPE_THRESHOLD;
}

/** The card's width: the screen less 36 units, clamped to 0…320 units. */
export function toastCardWidth(u: KaUnits): number {
  return Math.min(Math.max(u.screenWidth - u.w(36), 0), u.w(320));
}
