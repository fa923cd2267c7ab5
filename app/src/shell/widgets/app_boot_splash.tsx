/**
 * The boot splash: covers the first moments after start until the sign-in artwork is decoded. In a
 * browser the page's own launch screen (index.html) stays over it until then and goes with it.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { precacheAuthFlowImages } from '../../accounts/auth_flow_layout';
import { releaseLaunchScreen } from '../../platform/system_chrome';
import { useKaUnits } from '../../ui/app_layout';

const BRAND_PURPLE = '#8A3AFF';
const ICON = require('../../../assets/icon.png') as number;

/** The full-screen brand splash with the app icon in the middle. */
export function AppBootSplash() {
  const u = useKaUnits();
  return (
    <View style={[StyleSheet.absoluteFill, styles.splash]} testID="app-boot-splash">
      <Image source={ICON} style={{ width: u.w(136), height: u.w(136) }} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * Shows its child at once, under the splash until the artwork precache has finished; the splash never
 * returns. The launch screen is released once the child is drawn without the splash.
 */
export function AppBootSplashGate({ children }: { children: React.ReactNode }) {
  const [splashShown, setSplashShown] = useState(true);
  useEffect(() => {
    if (!splashShown) releaseLaunchScreen();
  }, [splashShown]);
  useEffect(() => {
    let active = true;
    const frame = requestAnimationFrame(() => {
      if (!active) return;
      void precacheAuthFlowImages().finally(() => {
        if (active) setSplashShown(false);
      });
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      {splashShown ? <AppBootSplash /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { backgroundColor: BRAND_PURPLE, alignItems: 'center', justifyContent: 'center' },
});
