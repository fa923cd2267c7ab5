/** Artwork of the sign-in and game-profile screens: decode widths, the one-time precache and the hero image. */
import React, { useState } from 'react';
import { Image, PixelRatio, View, type ImageSourcePropType } from 'react-native';
import { preloadPackagedImages } from '../platform/asset_cache';

/** The three packaged artwork files, by their asset path. */
export const AUTH_FLOW_ASSETS = {
  'assets/login.webp': require('../../assets/login.webp') as number,
  'assets/sec.png': require('../../assets/sec.png') as number,
  'assets/gprofile.png': require('../../assets/gprofile.png') as number,
} as const;

export type AuthFlowAsset = keyof typeof AUTH_FLOW_ASSETS;

const MIN_LOGICAL_WIDTH = 120;
const MIN_DECODE_PX = 120;
const MAX_DECODE_PX = 1200;

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/** The logical width an asset is decoded for when no display width is given. */
export function authFlowBaseWidth(asset: AuthFlowAsset): number {
  return asset === 'assets/gprofile.png' ? 360 : 420;
}

/** Decode width in pixels for a logical width: times the pixel ratio, rounded, clamped to 120…1200. */
export function _authDecodeWidth(pixelRatio: number, logicalWidth: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return clamp(Math.round(logicalWidth * ratio), MIN_DECODE_PX, MAX_DECODE_PX);
}

/** An asset's image source with the pixel width it should be decoded at. */
export interface AuthFlowImageSource {
  source: ImageSourcePropType;
  decodeWidth: number;
}

/** The image source of an artwork file for a display width (clamped to 120…the base width). */
export function authFlowImageProvider(
  asset: AuthFlowAsset,
  displayLogicalWidth?: number,
  pixelRatio: number = PixelRatio.get(),
): AuthFlowImageSource {
  const base = authFlowBaseWidth(asset);
  const logical =
    displayLogicalWidth !== undefined && Number.isFinite(displayLogicalWidth)
      ? clamp(displayLogicalWidth, MIN_LOGICAL_WIDTH, base)
      : base;
  return { source: AUTH_FLOW_ASSETS[asset], decodeWidth: _authDecodeWidth(pixelRatio, logical) };
}

let precached = false;
let loadingAll: Promise<void> | null = null;

/**
 * The one load of the three files per process, shared by the start-up warm-up and the precache,
 * so each file is fetched once; after a failure the next call tries again.
 */
function loadAuthFlowImages(): Promise<void> {
  if (loadingAll === null) {
    loadingAll = preloadPackagedImages(Object.values(AUTH_FLOW_ASSETS)).catch((e: unknown) => {
      loadingAll = null;
      throw e;
    });
  }
  return loadingAll;
}

/** Decodes the three artwork images once per process; later calls complete at once. Never fails. */
export async function precacheAuthFlowImages(): Promise<void> {
  if (precached) return;
  precached = true;
  // A picture that cannot be decoded now is decoded when it is drawn.
  await loadAuthFlowImages().catch(() => undefined);
}

/** Loads the three artwork files in parallel at start-up (fills the asset cache); fails when one is missing. */
export async function warmupAuthFlowAssetBundles(): Promise<void> {
  await loadAuthFlowImages();
}

/** Forgets the precache (tests only). */
export function resetAuthFlowPrecacheForTests(): void {
  precached = false;
  loadingAll = null;
}

/** Props of `AuthFlowHeroImage`. */
export interface AuthFlowHeroImageProps {
  asset: AuthFlowAsset;
  width: number;
  height: number;
  semanticLabel: string;
  testID?: string;
}

/** An artwork picture fitted inside width × height; an empty box of that size until decoded or on failure. */
export function AuthFlowHeroImage({ asset, width, height, semanticLabel, testID }: AuthFlowHeroImageProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const { source } = authFlowImageProvider(asset, width);
  return (
    <View style={{ width, height }} testID={testID} accessible accessibilityRole="image" accessibilityLabel={semanticLabel}>
      {failed ? null : (
        <Image
          source={source}
          style={{ width, height, opacity: loaded ? 1 : 0 }}
          resizeMode="contain"
          resizeMethod="resize"
          fadeDuration={0}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}
