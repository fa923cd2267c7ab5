/**
 * `PremiumToast`: the one way a screen shows a short success, failure or notice.
 *
 *   PremiumToast.success('Joined the match');                         // anchor optional
 *   PremiumToast.error(anchor, 'Please try again.', { title: 'Deposit failed' });
 *   PremiumToast.show(anchor, 3000, 'Check your UID', null, 'warning');
 *   PremiumToast.dismiss();
 *
 * `anchor` (optional) is the caller's place on screen: `useToastAnchor()` in a component, or any
 * ref object (`{ current }`); a call whose anchor is gone does nothing. No call waits.
 *
 * `<PremiumToastHost />` is the overlay: mount it once at the root, after the page stack, so toasts
 * sit above pages, in-tree sheets and dialogs. A native `Modal` draws in a window of its own: put
 * another `<PremiumToastHost />` inside its content; the most recently mounted host is used.
 * One toast is on screen at a time, in a process-wide slot. With no host after ten retries (one per
 * frame), the message goes to the most recent `<KaSnackBarHost />` as a floating snack bar.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, View } from 'react-native';
import { Text } from './ka_text';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { haptic } from '../platform/haptics';
import { kaColors, kaTextStyle, withAlpha } from './app_theme';
import { useKaUnits } from './app_layout';
import {
  TOAST_DRAG_DISMISS_MS,
  TOAST_ENTRY_SLIDE_FROM,
  TOAST_OVERLAY_RETRIES,
  TOAST_PRESENT_MS,
  TOAST_SWIPE_AWAY_FRACTION,
  _fallbackText,
  _hapticFor,
  nextDragOffset,
  releaseSwipesAway,
  toastCardWidth,
  toastDurations,
  toastStyles,
  toastTitle,
  type PremiumToastType,
  type _ToastStyle,
} from './premium_toast_rules';
import { KaIcon } from './widgets/ka_icons';
import { KaLinearGradient } from './widgets/ka_gradient';
import { currentToastGestureKit, preloadToastGestureKit, type ToastGestureCallbacks, type ToastGestureKit } from './widgets/toast_swipe';

export * from './premium_toast_rules';

// ---------------------------------------------------------------------------------------------
// Anchors

/** A handle on the caller's place on screen. */
export interface ToastAnchor {
  isMounted(): boolean;
}

/** An anchor, a ref object (attached while `current` is set), or nothing (the root: always attached). */
export type ToastAnchorLike = ToastAnchor | { readonly current: unknown } | null | undefined;

/** A stable anchor that is attached while the calling component is mounted. */
export function useToastAnchor(): ToastAnchor {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => mounted.current }), []);
}

function anchorAttached(anchor: ToastAnchorLike): boolean {
  if (anchor === null || anchor === undefined) return true;
  if ('isMounted' in anchor && typeof anchor.isMounted === 'function') return anchor.isMounted();
  if ('current' in anchor) return anchor.current !== null && anchor.current !== undefined;
  return true;
}

// ---------------------------------------------------------------------------------------------
// Hosts and the slot

interface ToastSpec {
  id: number;
  message: string;
  kind: PremiumToastType;
  durationMs: number;
  title: string | null;
}

interface Host<T> {
  state: T | null;
  listeners: Set<() => void>;
}

function createHost<T>(): Host<T> {
  return { state: null, listeners: new Set() };
}

function setHostState<T>(host: Host<T>, state: T | null): void {
  host.state = state;
  host.listeners.forEach((l) => l());
}

/** Mounted toast overlays, most recent last. */
const _toastHosts: Host<ToastSpec>[] = [];
/** Mounted snack-bar hosts, most recent last. */
const _snackHosts: Host<SnackSpec>[] = [];
/** The toast on screen: its id and the host it is in. */
let _slot: { id: number; host: Host<ToastSpec> } | null = null;
let _nextId = 1;

/** The overlay to show a toast in: the most recently mounted host. */
function _resolveOverlay(): Host<ToastSpec> | null {
  return _toastHosts.length > 0 ? _toastHosts[_toastHosts.length - 1] : null;
}

function _removeLayer(host: Host<ToastSpec>, id: number): void {
  if (host.state?.id === id) setHostState(host, null);
  if (_slot?.id === id) _slot = null;
}

/** Options of the shortcut operations. */
export interface PremiumToastOptions {
  /** Replaces the kind's label above the message. */
  title?: string | null;
}

type Shortcut = {
  (message: string, options?: PremiumToastOptions): void;
  (anchor: ToastAnchorLike, message: string, options?: PremiumToastOptions): void;
};

function shortcut(kind: 'success' | 'error' | 'info'): Shortcut {
  return ((a: ToastAnchorLike | string, b?: string | PremiumToastOptions, c?: PremiumToastOptions) => {
    if (typeof a === 'string') {
      const options = (b as PremiumToastOptions | undefined) ?? {};
      show(null, toastDurations[kind], a, options.title ?? null, kind);
    } else {
      show(a, toastDurations[kind], (b as string) ?? '', c?.title ?? null, kind);
    }
  }) as Shortcut;
}

/** Shows a toast of any kind; returns at once. */
function show(
  anchor: ToastAnchorLike,
  durationMs: number,
  message: string,
  title: string | null | undefined,
  kind: PremiumToastType,
): void {
  _show(anchor, durationMs, message, title ?? null, kind, 0);
}

function _show(
  anchor: ToastAnchorLike,
  durationMs: number,
  message: string,
  title: string | null,
  kind: PremiumToastType,
  attempt: number,
): void {
  if (!anchorAttached(anchor)) return;
  const host = _resolveOverlay();
  if (host) {
    dismiss();
    Keyboard.dismiss();
    haptic(_hapticFor(kind));
    const id = _nextId++;
    setHostState(host, { id, message, kind, durationMs, title });
    _slot = { id, host };
    return;
  }
  if (attempt < TOAST_OVERLAY_RETRIES) {
    _nextFrame(() => _show(anchor, durationMs, message, title, kind, attempt + 1));
    return;
  }
  _fallbackSnackBar(kind, title, message);
}

function _nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** Removes the toast on screen at once, without animation. */
function dismiss(): void {
  const slot = _slot;
  if (!slot) return;
  _slot = null;
  _removeLayer(slot.host, slot.id);
}

/** The toast service. */
export const PremiumToast = {
  /** A success toast (2.8 s). */
  success: shortcut('success'),
  /** An error toast (3.6 s). */
  error: shortcut('error'),
  /** A notice (3 s). */
  info: shortcut('info'),
  show,
  dismiss,
};

// ---------------------------------------------------------------------------------------------
// Snack-bar fallback

interface SnackSpec {
  id: number;
  text: string;
}

/** How long a fallback snack bar stays, in ms (the common platform standard). */
export const KA_SNACK_BAR_MS = 4000;

function _fallbackSnackBar(kind: PremiumToastType, title: string | null, message: string): void {
  Keyboard.dismiss();
  const host = _snackHosts.length > 0 ? _snackHosts[_snackHosts.length - 1] : null;
  if (!host) return;
  setHostState(host, { id: _nextId++, text: _fallbackText(kind, title, message) });
}

function useHost<T>(registry: Host<T>[]): Host<T> {
  const host = useMemo(() => createHost<T>(), []);
  useEffect(() => {
    registry.push(host);
    return () => {
      const i = registry.lastIndexOf(host);
      if (i >= 0) registry.splice(i, 1);
      const held = host.state;
      host.state = null;
      const slot = _slot;
      if (registry === (_toastHosts as unknown) && slot && slot.host === (host as unknown)) {
        // The overlay is going (a closing modal, say): the toast moves to the next overlay down.
        const next = _resolveOverlay();
        if (next && held) {
          _slot = { id: slot.id, host: next };
          setHostState(next, held as unknown as ToastSpec);
        } else {
          _slot = null;
        }
      }
    };
  }, [registry, host]);
  const subscribe = useCallback((l: () => void) => {
    host.listeners.add(l);
    return () => host.listeners.delete(l);
  }, [host]);
  useSyncExternalStore(subscribe, () => host.state, () => host.state);
  return host;
}

/** The floating snack bar used when a toast finds no overlay. */
export function KaSnackBarHost() {
  const host = useHost(_snackHosts);
  const u = useKaUnits();
  const insets = React.useContext(SafeAreaInsetsContext);
  const spec = host.state;
  useEffect(() => {
    if (!spec) return;
    const t = setTimeout(() => {
      if (host.state?.id === spec.id) setHostState(host, null);
    }, KA_SNACK_BAR_MS);
    return () => clearTimeout(t);
  }, [spec, host]);
  if (!spec) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        testID="ka-snack-bar"
        accessibilityLiveRegion="polite"
        style={{
          position: 'absolute',
          left: u.w(16),
          right: u.w(16),
          bottom: (insets?.bottom ?? 0) + u.h(16),
          backgroundColor: kaColors.snackBar,
          borderRadius: 12,
          paddingHorizontal: u.w(16),
          paddingVertical: u.h(14),
          boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.28)',
        }}
      >
        <Text numberOfLines={4} ellipsizeMode="tail" style={kaTextStyle({ size: u.sp(13), weight: 500, color: kaColors.text })}>
          {spec.text}
        </Text>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The overlay and the toast layer

/** The toast overlay; mount once at the root (and inside a native Modal that needs toasts). */
export function PremiumToastHost() {
  const host = useHost(_toastHosts);
  useEffect(() => preloadToastGestureKit(), []);
  const spec = host.state;
  if (!spec) return null;
  return (
    <ToastOverlay key={spec.id}>
      {(gestures) => (
        <PremiumToastLayer
          message={spec.message}
          kind={spec.kind}
          durationMs={spec.durationMs}
          title={spec.title}
          gestures={gestures}
          onRemove={() => _removeLayer(host, spec.id)}
        />
      )}
    </ToastOverlay>
  );
}

/** One toast's overlay, with the gestures at hand when it appeared (the same for its whole life). */
function ToastOverlay({ children }: { children: (gestures: ToastGestureKit | null) => React.ReactNode }) {
  const [gestures] = React.useState(currentToastGestureKit);
  const style = [StyleSheet.absoluteFill, styles.layer];
  if (!gestures) {
    return (
      <View style={style} pointerEvents="box-none">
        {children(null)}
      </View>
    );
  }
  return (
    <gestures.Root style={style} pointerEvents="box-none">
      {children(gestures)}
    </gestures.Root>
  );
}

interface ToastLayerProps {
  message: string;
  kind: PremiumToastType;
  durationMs: number;
  title: string | null;
  gestures: ToastGestureKit | null;
  onRemove: () => void;
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);

/** One toast on the overlay with its entry, countdown, fade and swipe animations. */
function PremiumToastLayer({ message, kind, durationMs, title, gestures, onRemove }: ToastLayerProps) {
  const u = useKaUnits();
  const insets = React.useContext(SafeAreaInsetsContext);
  const style = toastStyles[kind];

  const present = useRef(new Animated.Value(0)).current;
  const life = useRef(new Animated.Value(1)).current; // _barRemaining
  const dragSlide = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const remaining = useRef(1);
  const presentValue = useRef(0);
  const dragOffset = useRef(0);
  const lastTranslation = useRef(0);
  const dismissing = useRef(false);
  // The card is opaque while it slides in (a fading card would show the header through it); it fades on the way out.
  const [leaving, setLeaving] = useState(false);
  const alive = useRef(true);
  const onRemoveRef = useRef(onRemove);
  onRemoveRef.current = onRemove;

  const remove = useCallback(() => {
    if (alive.current) onRemoveRef.current();
  }, []);

  const _dismiss = useCallback(() => {
    if (dismissing.current || !alive.current) return;
    dismissing.current = true;
    setLeaving(true);
    life.stopAnimation();
    present.stopAnimation((v) => {
      Animated.timing(present, {
        toValue: 0,
        duration: TOAST_PRESENT_MS * v,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(() => remove());
    });
  }, [life, present, remove]);

  const runLife = useCallback(() => {
    if (dismissing.current || !alive.current) return;
    Animated.timing(life, {
      toValue: 0,
      duration: durationMs * remaining.current,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) _dismiss();
    });
  }, [life, durationMs, _dismiss]);

  const pauseLife = useCallback(() => {
    life.stopAnimation((v) => {
      remaining.current = v;
    });
  }, [life]);

  useEffect(() => {
    alive.current = true;
    const idP = present.addListener(({ value }) => {
      presentValue.current = value;
    });
    Animated.timing(present, { toValue: 1, duration: TOAST_PRESENT_MS, easing: Easing.linear, useNativeDriver: false }).start();
    runLife();
    return () => {
      alive.current = false;
      present.removeListener(idP);
      present.stopAnimation();
      life.stopAnimation();
      dragSlide.stopAnimation();
    };
  }, [present, life, dragSlide, runLife]);

  const _onPanStart = useCallback(() => {
    lastTranslation.current = 0;
    pauseLife();
  }, [pauseLife]);

  const _onPanUpdate = useCallback(
    (translationY: number) => {
      const dy = translationY - lastTranslation.current;
      lastTranslation.current = translationY;
      dragOffset.current = nextDragOffset(dragOffset.current, dy);
      drag.setValue(dragOffset.current);
    },
    [drag],
  );

  const _onPanEnd = useCallback(() => {
    if (!alive.current) return;
    if (releaseSwipesAway(dragOffset.current)) {
      dismissing.current = true;
      Animated.timing(dragSlide, {
        toValue: TOAST_SWIPE_AWAY_FRACTION,
        duration: TOAST_DRAG_DISMISS_MS,
        easing: easeInCubic,
        useNativeDriver: false,
      }).start(() => remove()); // _dragDismissComplete
      return;
    }
    dragOffset.current = 0;
    drag.setValue(0);
    runLife();
  }, [drag, dragSlide, remove, runLife]);

  const gestureCallbacks = useMemo<ToastGestureCallbacks>(
    () => ({ onPanBegin: _onPanStart, onPanUpdate: _onPanUpdate, onPanEnd: _onPanEnd, onTap: _dismiss }),
    [_onPanStart, _onPanUpdate, _onPanEnd, _dismiss],
  );

  const opacity = leaving ? present.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeOut }) : 1;
  const slide = present.interpolate({ inputRange: [0, 1], outputRange: [TOAST_ENTRY_SLIDE_FROM, 0], easing: easeOutCubic });
  const translateY = Animated.multiply(Animated.add(Animated.add(slide, Animated.divide(drag, 100)), dragSlide), 50);
  const width = toastCardWidth(u);
  const card = (
    <Animated.View
      testID="premium-toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={{ width, opacity, transform: [{ translateY }] }}
    >
      <ToastCard title={toastTitle(kind, title)} message={message} toastStyle={style} remaining={life} />
    </Animated.View>
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={{ paddingTop: (insets?.top ?? 0) + u.h(8), alignItems: 'center' }} pointerEvents="box-none">
        {gestures ? <gestures.Area callbacks={gestureCallbacks}>{card}</gestures.Area> : card}
      </View>
    </View>
  );
}

/** The card: icon box, title, message and the countdown bar. */
function ToastCard({
  title,
  message,
  toastStyle,
  remaining,
}: {
  title: string;
  message: string;
  toastStyle: _ToastStyle;
  remaining: Animated.Value;
}) {
  const u = useKaUnits();
  const box = u.w(32);
  return (
    <View
      testID="premium-toast-card"
      style={{
        backgroundColor: '#161F33',
        borderRadius: u.r(14),
        borderWidth: 1,
        borderColor: withAlpha(toastStyle.accent, 0.16),
        boxShadow: `0px 8px 22px -6px ${withAlpha(toastStyle.accent, 0.22)}`,
        paddingLeft: u.w(10),
        paddingRight: u.w(10),
        paddingTop: u.h(9),
        paddingBottom: u.h(8),
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View
          style={{
            width: box,
            height: box,
            borderRadius: u.r(9),
            backgroundColor: toastStyle.tint,
            borderWidth: 1,
            borderColor: withAlpha(toastStyle.accent, 0.2),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KaIcon name={toastStyle.icon} size={u.w(18)} color={toastStyle.accent} testID={`premium-toast-icon-${toastStyle.icon}`} />
        </View>
        <View style={{ flex: 1, marginLeft: u.w(10) }}>
          <Text
            testID="premium-toast-title"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={kaTextStyle({ size: u.sp(12.25), weight: 700, color: '#F1F5F9' })}
          >
            {title}
          </Text>
          <Text
            testID="premium-toast-message"
            numberOfLines={3}
            ellipsizeMode="tail"
            style={[kaTextStyle({ size: u.sp(11.35), weight: 500, color: '#94A3B8' }), { marginTop: u.h(3) }]}
          >
            {message}
          </Text>
        </View>
      </View>
      <GlowingProgressBar fraction={remaining} color={toastStyle.accent} />
    </View>
  );
}

/** The countdown bar: a rounded track with a gradient fill of the remaining fraction. */
function GlowingProgressBar({ fraction, color }: { fraction: Animated.Value; color: string }) {
  const u = useKaUnits();
  const thickness = u.h(2.5);
  const width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  const shown = fraction.interpolate({ inputRange: [0, 0.001], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <View style={{ height: u.h(2.5 + 5), justifyContent: 'flex-end' }} pointerEvents="none">
      <View style={{ height: thickness, borderRadius: thickness / 2, backgroundColor: '#1E293B' }}>
        <Animated.View
          testID="premium-toast-bar"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width,
            zIndex: 0,
            opacity: shown,
            borderRadius: thickness / 2,
            boxShadow: `0px 0px 4px 0px ${withAlpha(color, 0.45)}, 0px 0px 9px 1px ${withAlpha(color, 0.28)}`,
          }}
        >
          <KaLinearGradient
            gradient={{ colors: [color, color], stops: [0, 1], start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } }}
            opacities={[0.75, 1]}
            borderRadius={thickness / 2}
          />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000, backgroundColor: 'transparent' },
});
