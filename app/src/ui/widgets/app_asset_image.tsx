/**
 * An image from the app's packaged assets, fitted into a width and height.
 *
 *   <AppAssetImage path="assets/login.webp" source={require('../../assets/login.webp')} width={u.w(220)} height={u.h(160)} />
 *
 * `path` names the asset (it decides the GIF placeholder); `source` is the bundled module (or a
 * uri). The previous picture stays while a changed source loads.
 */
import React, { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { ImageContentFit, ImageContentPosition, ImageSource } from 'expo-image';
import { kaColors, withAlpha } from '../app_theme';
import { useKaUnits } from '../app_layout';
import { _fallbackIconSize, assetPlaceholderKind, isAnimatedGifPath } from './app_asset_image_rules';
import { KaIcon } from './ka_icons';
import { KaSpinner } from './ka_spinner';
import { AssetPicture } from './asset_picture';

export { _fallbackIconSize, isAnimatedGifPath } from './app_asset_image_rules';

/** Props of `AppAssetImage`. */
export interface AppAssetImageProps {
  /** The asset's path, such as "assets/login.webp". */
  path?: string;
  /** The bundled asset (`require(...)`), a uri, or an image source; defaults to the path as a uri. */
  source?: number | string | ImageSource;
  fit?: ImageContentFit;
  width?: number;
  height?: number;
  alignment?: ImageContentPosition;
  /** 'low' lets the decoder sample the picture down to its drawn size. */
  filterQuality?: 'low' | 'medium' | 'high';
  placeholder?: () => React.ReactNode;
  error?: () => React.ReactNode;
  accessibilityLabel?: string;
  loadingPlaceholder?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The asset image with its loading placeholder and error fallback. */
export function AppAssetImage({
  path,
  source,
  fit = 'contain',
  width,
  height,
  alignment = 'center',
  filterQuality = 'medium',
  placeholder,
  error,
  accessibilityLabel,
  loadingPlaceholder = false,
  style,
  testID = 'app-asset-image',
}: AppAssetImageProps) {
  const u = useKaUnits();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [waiting, setWaiting] = useState(false); // placeholder only for an image not available at once
  const src = source ?? path;
  const name = path ?? (typeof src === 'string' ? src : typeof src === 'object' && src ? src.uri : undefined);

  useEffect(() => {
    setFailed(false);
  }, [src]);

  useEffect(() => {
    if (loaded) return;
    const frame = requestAnimationFrame(() => setWaiting(true));
    return () => cancelAnimationFrame(frame);
  }, [loaded]);

  const box: ViewStyle = { width, height };
  if (failed || src === undefined || src === null) {
    return (
      <View testID={testID} style={[box, style]} accessibilityLabel={accessibilityLabel}>
        {error ? (
          error()
        ) : (
          <View testID={`${testID}-error`} style={[box, styles.darkBox]}>
            <KaIcon name="hideImageOutline" size={u.w(_fallbackIconSize(width, height))} color={kaColors.textFaint} testID={`${testID}-error-icon`} />
          </View>
        )}
      </View>
    );
  }

  const kind = assetPlaceholderKind({ hasCustom: placeholder !== undefined, path: name, loadingPlaceholder });
  let overlay: React.ReactNode = null;
  if (!loaded && waiting && kind !== 'none') {
    overlay =
      kind === 'custom' ? (
        placeholder!()
      ) : (
        <View testID={`${testID}-placeholder`} style={[StyleSheetFill, styles.darkBox]}>
          {kind === 'gif' ? (
            <KaSpinner testID={`${testID}-gif-spinner`} size={u.w(24)} strokeWidth={2.2} color={withAlpha(kaColors.primary, 0.28)} />
          ) : (
            <KaSpinner testID={`${testID}-loading-spinner`} size={u.w(20)} strokeWidth={2} color={withAlpha(kaColors.primary, 0.22)} />
          )}
        </View>
      );
  }

  return (
    <View testID={testID} style={[box, style]}>
      <AssetPicture
        testID={`${testID}-picture`}
        source={src as number | string | ImageSource}
        style={{ width: width ?? '100%', height: height ?? '100%' }}
        contentFit={fit}
        contentPosition={alignment}
        allowDownscaling={filterQuality !== 'high'}
        autoplay={isAnimatedGifPath(name)}
        accessibilityLabel={accessibilityLabel}
        accessible={accessibilityLabel !== undefined}
        transition={null}
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
      {overlay ? (
        <View style={StyleSheetFill} pointerEvents="none">
          {overlay}
        </View>
      ) : null}
    </View>
  );
}

const StyleSheetFill: ViewStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 };

const styles = {
  darkBox: { backgroundColor: '#1E293B', alignItems: 'center', justifyContent: 'center' } as ViewStyle,
};
