/** Pull-to-refresh around a scrolling child, and the offline screen's waiting dots. */
import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, type ScrollViewProps } from 'react-native';
import { kaColors } from '../app_theme';
import { useKaUnits } from '../app_layout';
import { refreshDotLook } from './dot_wave';
import { ThreeDots } from './three_dots';

/** Props of `KaRefreshIndicator`. */
export interface KaRefreshIndicatorProps {
  /** Runs the refresh; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  /** A scroll view, list or FlashList accepting a `refreshControl`. */
  children: React.ReactElement<ScrollViewProps>;
}

/**
 * Adds pull-to-refresh to its scrolling child: a white spinner 40 units below the top, shown
 * only when pulled down from the top edge, kept until `onRefresh` has finished.
 */
export function KaRefreshIndicator({ onRefresh, children }: KaRefreshIndicatorProps) {
  const u = useKaUnits();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const handle = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(() => onRefresh())
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, [onRefresh]);
  const control = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={handle}
      tintColor={kaColors.white}
      colors={[kaColors.white]}
      progressBackgroundColor={kaColors.background}
      progressViewOffset={u.h(40 - 2)}
    />
  );
  return React.cloneElement(children, { refreshControl: control } as ScrollViewProps);
}

/** The offline screen's waiting dots: 5 across, 5 apart, primary colour, an 1100 ms cycle. */
export function ThreeDotRefreshIndicator({ testID = 'three-dot-refresh-indicator' }: { testID?: string }) {
  const u = useKaUnits();
  return <ThreeDots testID={testID} size={u.w(5)} gap={u.w(5)} color={kaColors.primary} periodMs={1100} look={refreshDotLook} />;
}
