/** The offline screen laid over the app while there is no usable connection; it goes away by itself. */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { preloadPackagedImages } from '../../platform/asset_cache';
import { kaColors, kaTextStyle, withAlpha } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { AppAssetImage } from '../../ui/widgets/app_asset_image';
import { KaIcon } from '../../ui/widgets/ka_icons';
import { ThreeDotRefreshIndicator } from '../../ui/widgets/ka_refresh_indicator';
import { ClampedText } from '../../ui/ka_text';
import { noInternetPictureSize } from './no_internet_layout';

export const NO_INTERNET_TITLE = 'No internet connection';
export const NO_INTERNET_CHECKING = 'Checking your connection\u2026';

/**
 * The bundler resolves this call at build time, so the path must stay a literal string.
 */
const PICTURE = require('../../../assets/no_internet.png') as number;

/** Loads the picture into the image cache (the shell does it at start, before any outage can stop it). */
export function precacheNoInternetPicture(): void {
  // A failed load is dropped here, as nobody waits for the result; the catch keeps it from
  // surfacing as an unhandled rejection.
  void preloadPackagedImages([PICTURE]).catch(() => undefined);
}

/** Centred, scrollable: the picture (or a wifi-off icon), the title, the checking line and the waiting dots. */
export function NoInternetScreen() {
  const u = useKaUnits();
  // The 24 units on each side match the padding of the scroll content below and must change with
  // it. If one unit is one pixel, a 390-wide screen leaves 342, giving a picture about 301 wide
  // and 217 high on a screen 844 high. The floor of 0 covers a screen narrower than its padding.
  const content = Math.max(0, u.screenWidth - 2 * u.w(24));
  const size = noInternetPictureSize(content, u);

  // Tries the picture again in case the load at start failed, one frame later so the request
  // doesn't hold up the first paint. Unmounting before that frame cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(precacheNoInternetPicture);
    return () => cancelAnimationFrame(frame);
  }, []);

  // Takes the picture's exact size, so the title and the dots below stay where they are when the
  // icon stands in for it.
  const fallback = () => (
    <View
      testID="no-internet-fallback"
      style={{ width: size.width, height: size.height, backgroundColor: '#0B0F1A', borderRadius: u.r(20), alignItems: 'center', justifyContent: 'center' }}
    >
      <KaIcon name="wifiOff" size={size.iconSize} color={withAlpha(kaColors.primary, 0.4)} />
    </View>
  );

  // There is no button and no callback: the shell removes this screen when an online report
  // arrives.
  return (
    <ScrollView
      testID="no-internet-screen"
      style={styles.page}
      contentContainerStyle={[styles.content, { padding: u.w(24) }]}
      accessibilityViewIsModal
    >
      <AppAssetImage
        path="assets/no_internet.png"
        source={PICTURE}
        width={size.width}
        height={size.height}
        accessibilityLabel="No internet connection"
        error={fallback}
        testID="no-internet-picture"
      />
      <ClampedText
        accessibilityRole="header"
        style={[kaTextStyle({ face: 'poppins', size: u.sp(20), weight: 700 }), { marginTop: u.h(24), textAlign: 'center' }]}
      >
        {NO_INTERNET_TITLE}
      </ClampedText>
      <ClampedText
        style={[kaTextStyle({ size: u.sp(14), weight: 500, color: kaColors.textMuted }), { marginTop: u.h(8), marginBottom: u.h(18), textAlign: 'center' }]}
      >
        {NO_INTERNET_CHECKING}
      </ClampedText>
      <ThreeDotRefreshIndicator />
    </ScrollView>
  );
}

/**
 * The absolute position lets the page cover its siblings without moving them. Growing the content
 * to at least the page's height centres it when it is short and still lets it scroll when large
 * text makes it taller.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: kaColors.background },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
