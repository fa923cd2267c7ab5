/**
 * The picture primitive of `AppAssetImage` in a browser: react-native-web's Image, which the browser
 * decodes, scales and animates itself, drawn from the same image cache the start-up preloading fills
 * (platform/asset_cache.web.ts). It takes the props `AppAssetImage` gives expo-image's Image on a
 * device; the picture is always centred in its box.
 */
import React from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import type { ImageContentFit, ImageContentPosition, ImageSource } from 'expo-image';

const RESIZE_MODES: Record<ImageContentFit, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/** The props `AppAssetImage` passes. */
export interface AssetPictureProps {
  testID?: string;
  source: number | string | ImageSource;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  contentPosition?: ImageContentPosition;
  allowDownscaling?: boolean;
  autoplay?: boolean;
  accessibilityLabel?: string;
  accessible?: boolean;
  transition?: null;
  onLoad?: () => void;
  onError?: () => void;
}

function webSource(source: number | string | ImageSource): ImageSourcePropType {
  if (typeof source === 'number') return source;
  if (typeof source === 'string') return { uri: source };
  return { uri: source.uri ?? undefined, width: source.width ?? undefined, height: source.height ?? undefined };
}

export function AssetPicture({ testID, source, style, contentFit = 'cover', accessibilityLabel, accessible, onLoad, onError }: AssetPictureProps) {
  return (
    <Image
      testID={testID}
      source={webSource(source)}
      style={style}
      resizeMode={RESIZE_MODES[contentFit]}
      accessibilityLabel={accessibilityLabel}
      accessible={accessible}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
