/**
 * Dialogs and bottom sheets of the wallet screens, drawn over the page that owns them.
 *
 *   const [overlays, overlayLayer] = useWalletOverlays();   // render {overlayLayer} last in the page
 *   const picked = await overlays.present<number>((close) => <MyDialog onDone={() => close(1)} />);
 *
 * `overlays` is also the toast anchor of what it shows: attached while the page is mounted.
 * A tap on the dimmed backdrop (or the system back) closes the overlay without a result.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { KaPressable } from '../../ui/widgets/ka_pressable';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { onBackButton } from '../../platform/back_button';
import { useKaUnits } from '../../ui/app_layout';
import { kaColors, kaTextStyle, withAlpha } from '../../ui/app_theme';
import type { ToastAnchor } from '../../ui/premium_toast';
import { ClampedText as KaText } from '../../ui/ka_text';

/** Closes the overlay, handing `result` to whoever presented it. */
export type CloseOverlay<T> = (result?: T) => void;

/**
 * The kind sets both motions: a dialog fades in at the centre and goes at once when closed, while
 * a sheet slides up from the bottom edge and slides out again before its result is delivered.
 */
export type OverlayKind = 'dialog' | 'sheet';

/** The overlay host of one page. */
export interface WalletOverlays extends ToastAnchor {
  /**
   * The promise settles with the value given to `close`. It settles with undefined when the user
   * dismisses the overlay, when a later `present` replaces it, or when the page is not mounted, so
   * callers must read undefined as "no answer".
   */
  present<T>(render: (close: CloseOverlay<T>) => React.ReactNode, options?: { kind?: OverlayKind; testID?: string }): Promise<T | undefined>;
}

/**
 * The overlay on screen together with the `resolve` of the promise its presenter is waiting on.
 */
interface Shown {
  id: number;
  kind: OverlayKind;
  testID?: string;
  render: (close: CloseOverlay<unknown>) => React.ReactNode;
  resolve: (value: unknown) => void;
}

/** The page's overlay host and the layer to render above the page's content. */
export function useWalletOverlays(): [WalletOverlays, React.ReactNode] {
  // A ref rather than state: the memoised host below can read the current value without being
  // rebuilt, and changing it causes no render.
  const mounted = useRef(false);
  // There is one slot, not a stack, so presenting a second overlay replaces the first.
  const [shown, setShown] = useState<Shown | null>(null);
  // Ids only grow within a page. They serve as the React key of the layer and let `close` tell the
  // current overlay from one already replaced.
  const nextId = useRef(1);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The id is compared inside the updater, against the latest state. If sheet 1 is still sliding
  // out when overlay 2 replaces it, the late close of 1 finds id 2 and leaves it alone. Calling
  // `resolve` again on a settled promise has no effect.
  const close = useCallback((id: number, value: unknown) => {
    setShown((current) => {
      if (!current || current.id !== id) return current;
      current.resolve(value);
      return null;
    });
  }, []);

  // The empty dependency list holds because the host touches only refs and the state setter. Its
  // identity therefore stays the same across renders, and callers can keep it through an await.
  const overlays = useMemo<WalletOverlays>(
    () => ({
      isMounted: () => mounted.current,
      present<T>(render: (close: CloseOverlay<T>) => React.ReactNode, options?: { kind?: OverlayKind; testID?: string }) {
        return new Promise<T | undefined>((resolve) => {
          // Without a mounted page nothing would render the overlay or close it, so the caller
          // gets its answer immediately instead of waiting.
          if (!mounted.current) {
            resolve(undefined);
            return;
          }
          const id = nextId.current++;
          setShown((current) => {
            // The presenter of the overlay being replaced is released with undefined; otherwise
            // its await would never finish.
            current?.resolve(undefined);
            return {
              id,
              kind: options?.kind ?? 'dialog',
              testID: options?.testID,
              render: render as (close: CloseOverlay<unknown>) => React.ReactNode,
              resolve: resolve as (value: unknown) => void,
            };
          });
        });
      },
    }),
    [],
  );

  // Keying by id gives each overlay a new component, so `progress` starts at 0 and `closing` at
  // false even when one overlay directly replaces another.
  const layer = shown ? (
    <OverlayLayer key={shown.id} shown={shown} close={(value) => close(shown.id, value)} />
  ) : null;
  return [overlays, layer];
}

/**
 * One `progress` value from 0 to 1 drives the whole layer: the backdrop's opacity, and either the
 * sheet's vertical offset or the dialog's opacity.
 */
function OverlayLayer({ shown, close }: { shown: Shown; close: (value?: unknown) => void }) {
  const u = useKaUnits();
  const progress = useRef(new Animated.Value(0)).current;
  const sheet = shown.kind === 'sheet';
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: sheet ? 220 : 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, sheet]);

  const dismiss = useCallback(
    (value?: unknown) => {
      // While a sheet slides out, further taps and back presses are ignored, so they neither
      // restart the animation nor change the result.
      if (closing) return;
      if (!sheet) {
        close(value);
        return;
      }
      // The sheet stays rendered for the 190 ms slide, and `close` runs from the animation's
      // callback. Closing first would remove the sheet before it could move.
      setClosing(true);
      Animated.timing(progress, { toValue: 0, duration: 190, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() =>
        close(value),
      );
    },
    [close, closing, progress, sheet],
  );

  // The handler is registered again whenever `dismiss` changes, so it sees the current `closing`
  // value. Returning true marks the press as handled, which keeps it from also leaving the page.
  useEffect(
    () =>
      onBackButton(() => {
        dismiss();
        return true;
      }),
    [dismiss],
  );

  // The backdrop comes first so that the content lies above it. The dialog's full-screen wrapper
  // uses `box-none`, which lets taps beside the card fall through to the backdrop.
  return (
    <View style={StyleSheet.absoluteFill} testID="wallet-overlay-layer">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.4)', opacity: progress }]}>
        <KaPressable accessibilityRole="button" accessibilityLabel="Dismiss" testID="wallet-overlay-backdrop" style={StyleSheet.absoluteFill} onPress={() => dismiss()} />
      </Animated.View>
      {sheet ? (
        <Animated.View
          testID={shown.testID}
          style={[
            styles.sheet,
            {
              borderTopLeftRadius: u.r(22),
              borderTopRightRadius: u.r(22),
              transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [u.h(420), 0] }) }],
            },
          ]}
        >
          {shown.render(dismiss)}
        </Animated.View>
      ) : (
        <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre, { padding: u.w(28) }]}>
          <Animated.View testID={shown.testID} style={{ width: '100%', maxWidth: u.w(360), opacity: progress }}>
            {shown.render(dismiss)}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

/** One action of a dialog. */
export interface WalletDialogAction {
  /**
   * Also used as the React key, so labels within one dialog must differ.
   */
  label: string;
  /**
   * The dialog does not close itself after a press; an action that should end it has to call the
   * overlay's `close`.
   */
  onPress: () => void;
}

/** Props of `WalletDialog`. */
export interface WalletDialogProps {
  title: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  iconColor: string;
  /** Paragraphs of the scrollable content. */
  paragraphs: readonly string[];
  actions: readonly WalletDialogAction[];
}

/** A dialog card: icon and title, scrollable paragraphs, actions at the end. */
export function WalletDialog({ title, icon, iconColor, paragraphs, actions }: WalletDialogProps) {
  const u = useKaUnits();
  return (
    <View accessibilityRole="alert" style={[styles.dialog, { borderRadius: u.r(20), padding: u.w(20) }]}>
      <View style={[styles.row, { marginBottom: u.h(12) }]}>
        <MaterialIcons name={icon} size={u.w(24)} color={iconColor} />
        <KaText
          style={[kaTextStyle({ size: u.sp(17), weight: 700, color: kaColors.text, face: 'poppins' }), { flex: 1, marginLeft: u.w(10) }]}
          numberOfLines={2}
        >
          {title}
        </KaText>
      </View>
      <ScrollView style={{ maxHeight: u.h(300) }}>
        {paragraphs.map((p, i) => (
          <KaText
            key={i}
            style={[kaTextStyle({ size: u.sp(14), weight: 500, color: kaColors.textMuted }), { lineHeight: u.sp(20), marginTop: i > 0 ? u.h(10) : 0 }]}
          >
            {p}
          </KaText>
        ))}
      </ScrollView>
      <View style={[styles.actions, { marginTop: u.h(16) }]}>
        {actions.map((a) => (
          <KaPressable
            key={a.label}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.onPress}
            hitSlop={6}
            style={{ paddingVertical: u.h(8), paddingHorizontal: u.w(12), marginLeft: u.w(4) }}
          >
            <KaText style={kaTextStyle({ size: u.sp(14), weight: 700, color: kaColors.textButton })}>{a.label}</KaText>
          </KaPressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#161F33', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#161F33', borderWidth: 1, borderColor: withAlpha('#2A3548', 0.9) },
  row: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
