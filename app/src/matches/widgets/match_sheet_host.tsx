/**
 * Bottom sheets and the lasting notice of the match screens, drawn inside the page that hosts them
 * so that a sheet outlives the card that opened it (a joined match leaves the feed while its sheet
 * is still closing).
 *
 *   <MatchSheetHost>{page}</MatchSheetHost>
 *   const sheets = useMatchSheets();
 *   await sheets?.open((close) => <MySheet onDone={() => close()} />, { topRadius: 20 });
 *   sheets?.showNotice('Please set …', 'SET CREDENTIALS');
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { KaPressable } from '../../ui/widgets/ka_pressable';
import { onBackButton } from '../../platform/back_button';
import { Text } from '../../ui/ka_text';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { useToastAnchor, type ToastAnchor } from '../../ui/premium_toast';

/** Closes the sheet; `after` runs once it is gone. */
export type CloseSheet = (after?: () => void) => void;

/** What a hosted page offers to the cards and sheets inside it. */
export interface MatchSheets {
  /** Shows a bottom sheet; resolves when it has closed. */
  open(render: (close: CloseSheet) => React.ReactNode, options?: { topRadius?: number; testID?: string }): Promise<void>;
  /** A message that stays until its action is tapped. */
  showNotice(text: string, actionLabel: string): void;
  /** The host page's place on screen, for toasts that outlive a sheet. */
  anchor: ToastAnchor;
}

const MatchSheetsContext = createContext<MatchSheets | null>(null);

/** The nearest sheet host, or null. */
export function useMatchSheets(): MatchSheets | null {
  return useContext(MatchSheetsContext);
}

interface OpenSheet {
  id: number;
  render: (close: CloseSheet) => React.ReactNode;
  topRadius: number;
  testID?: string;
  resolve: () => void;
}

/** Hosts sheets and the notice over its children. */
export function MatchSheetHost({ children }: { children: React.ReactNode }) {
  const u = useKaUnits();
  const anchor = useToastAnchor();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [notice, setNotice] = useState<{ text: string; action: string } | null>(null);
  const afterClose = useRef<(() => void)[]>([]);
  const nextId = useRef(1);
  const slide = useRef(new Animated.Value(0)).current;

  const closeCurrent = useCallback((id: number, after?: () => void) => {
    setSheet((current) => {
      if (!current || current.id !== id) return current;
      if (after) afterClose.current.push(after);
      current.resolve();
      return null;
    });
  }, []);

  useEffect(() => {
    if (sheet !== null) return;
    const pending = afterClose.current.splice(0);
    pending.forEach((f) => f());
  }, [sheet]);

  useEffect(() => {
    if (sheet === null) return;
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
    return onBackButton(() => {
      closeCurrent(sheet.id);
      return true;
    });
  }, [sheet, slide, closeCurrent]);

  const value = useMemo<MatchSheets>(
    () => ({
      anchor,
      open(render, options) {
        return new Promise<void>((resolve) => {
          const id = nextId.current++;
          setSheet((current) => {
            current?.resolve();
            return { id, render, topRadius: options?.topRadius ?? 20, testID: options?.testID, resolve };
          });
        });
      },
      showNotice(text, action) {
        setNotice({ text, action });
      },
    }),
    [anchor],
  );

  const close: CloseSheet | null = sheet ? (after) => closeCurrent(sheet.id, after) : null;
  const radius = u.r(sheet?.topRadius ?? 20);

  return (
    <MatchSheetsContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {notice ? (
          <View pointerEvents="box-none" style={[styles.noticeLayer, { padding: u.w(16), paddingBottom: u.h(96) }]}>
            <View testID="match-notice" style={[styles.notice, { borderRadius: u.r(12), padding: u.w(14) }]}>
              <Text style={[kaTextStyle({ size: u.sp(13), weight: 500, color: kaColors.text }), styles.noticeText]} numberOfLines={4}>
                {notice.text}
              </Text>
              <KaPressable accessibilityRole="button" accessibilityLabel={notice.action} onPress={() => setNotice(null)} hitSlop={8}>
                <Text style={kaTextStyle({ size: u.sp(12.5), weight: 800, color: kaColors.textButton, letterSpacing: 0.4 })}>
                  {notice.action}
                </Text>
              </KaPressable>
            </View>
          </View>
        ) : null}
        {sheet && close ? (
          <View style={StyleSheet.absoluteFill} testID="match-sheet-layer">
            <KaPressable accessibilityRole="button" accessibilityLabel="Close sheet" style={[StyleSheet.absoluteFill, styles.veil]} onPress={() => close()} />
            <Animated.View
              testID={sheet.testID}
              style={[
                styles.sheet,
                {
                  borderTopLeftRadius: radius,
                  borderTopRightRadius: radius,
                  transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [u.h(320), 0] }) }],
                },
              ]}
            >
              {sheet.render(close)}
            </Animated.View>
          </View>
        ) : null}
      </View>
    </MatchSheetsContext.Provider>
  );
}

/** The small bar at the top of a sheet. */
export function SheetDragHandle() {
  const u = useKaUnits();
  return (
    <View style={{ alignItems: 'center', paddingTop: u.h(10), paddingBottom: u.h(14) }}>
      <View style={{ width: u.w(40), height: 4, borderRadius: 2, backgroundColor: '#334155' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: kaColors.background,
    overflow: 'hidden',
  },
  noticeLayer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kaColors.snackBar,
    boxShadow: '0px 4px 16px 0px rgba(0, 0, 0, 0.35)',
  },
  noticeText: { flex: 1, marginRight: 12 },
});
