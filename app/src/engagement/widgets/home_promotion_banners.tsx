/** The promotion dialog over the home screen: one banner at a time, each closed with its own button, with a counter. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';
import { KaPressable } from '../../ui/widgets/ka_pressable';
import { networkImagePixelSize } from '../../platform/image_size';
import { openExternalUrl } from '../../platform/external_links';
import { showRootDialog } from '../../core/root_dialog';
import { useKaUnits } from '../../ui/app_layout';
import { kaColors, kaTextStyle, withAlpha } from '../../ui/app_theme';
import { ClampedText } from '../../ui/ka_text';
import type { ToastAnchor } from '../../ui/premium_toast';
import { KaIcon } from '../../ui/widgets/ka_icons';
import {
  _displaySize,
  naturalPictureSize,
  promotionCounterText,
  promotionLinkToOpen,
  type HomePromotionBanner,
} from './home_promotion_banner_rules';

export { parseHomePromotionBanners, type HomePromotionBanner } from './home_promotion_banner_rules';

/** How far the close button reaches beyond the picture's top-right corner. */
const OUTWARD_OFFSET = 10;

/** Opens an http or https link with the platform's handler; anything else, and failures, are ignored. */
async function _openLink(link: string | null): Promise<void> {
  const url = promotionLinkToOpen(link);
  if (url === null) return;
  try {
    await openExternalUrl(url);
  } catch {
    // Silent.
  }
}

/**
 * The pressable circle is 52 units wide around a 32-unit icon, which makes the touch target larger
 * than the visible cross.
 */
function PromoCloseButton({ onPress }: { onPress: () => void }) {
  const u = useKaUnits();
  const size = u.r(52);
  return (
    <KaPressable
      testID="promotion-close"
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      android_ripple={{ color: withAlpha('#FFFFFF', 0.12), borderless: true }}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: pressed ? withAlpha('#FFFFFF', 0.06) : 'transparent',
      })}
    >
      <KaIcon name="close" size={u.r(32)} color="#FFFFFF" />
    </KaPressable>
  );
}

/**
 * Serves two waits: first in place of the whole frame while the picture is being measured, then
 * inside the frame while the image itself loads.
 */
function Spinner() {
  const u = useKaUnits();
  return <ActivityIndicator testID="promotion-loading" size={u.r(30)} color={withAlpha(kaColors.primary, 0.65)} />;
}

/** One banner: measures its picture first, then frames it exactly with the close button on its corner. */
function PromoBannerTile({
  banner,
  maxWidth,
  maxHeight,
  onClose,
}: {
  banner: HomePromotionBanner;
  maxWidth: number;
  maxHeight: number;
  onClose: () => void;
}) {
  const u = useKaUnits();
  // Together with `failed` this decides what is drawn: with no size and no failure the tile is
  // still measuring and shows a spinner; a size or a failure brings up the frame.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [imageState, setImageState] = useState<'loading' | 'loaded' | 'error'>('loading');
  // A ref rather than state, because it must be readable at once when errors arrive in quick
  // succession, and changing it needs no redraw.
  const failureMarked = useRef(false);

  // A new picture address starts from nothing: size, failure and load state are all cleared first,
  // otherwise the new picture would be framed with the size of the previous one.
  useEffect(() => {
    let listening = true;
    setNatural(null);
    setFailed(false);
    setImageState('loading');
    failureMarked.current = false;
    // Measuring waits for the next frame, so the spinner can be drawn first and a tile removed
    // right away never asks for the size.
    const frame = requestAnimationFrame(() => {
      // _listenForImageSize
      void networkImagePixelSize(banner.imageUrl).then(
        (px) => {
          // An answer that arrives after the tile is gone or the address has changed is dropped;
          // it would describe the wrong picture.
          if (!listening) return;
          // Pixels become layout units here: 600 by 300 pixels at a ratio of 2 give a natural size
          // of 300 by 150.
          const size = px ? naturalPictureSize(px, px.pixelRatio) : null;
          if (size) {
            setNatural(size);
            setFailed(false);
          } else if (!px) {
            // With no size to go by, `natural` stays null and `_displaySize` falls back to the
            // whole area, so the frame and its close button still appear.
            setFailed(true);
          }
          listening = false;
        },
        () => {
          // A rejected measurement ends the same way as a missing size: the frame is drawn over
          // the full area.
          if (listening) setFailed(true);
          listening = false;
        },
      );
    });
    return () => {
      listening = false;
      cancelAnimationFrame(frame);
    };
  }, [banner.imageUrl]);

  // The broken-picture icon replaces the spinner at once, while the failure flag follows one frame
  // later. The ref lets that happen once per picture address, until the effect resets it.
  const onImageError = () => {
    setImageState('error');
    if (failureMarked.current) return;
    failureMarked.current = true;
    requestAnimationFrame(() => setFailed(true));
  };

  // The smaller of the two ratios wins. A 300 by 150 picture in an area of 330 by 400 has ratios
  // 1.1 and about 2.67, so it is drawn at 330 by 165.
  const display = _displaySize(natural, maxWidth, maxHeight);
  // Null leaves the picture without a pressable around it, so a banner with a missing or refused
  // link doesn't react to taps.
  const link = promotionLinkToOpen(banner.linkUrl);
  const picture = (
    <View style={{ width: display.width, height: display.height, borderRadius: u.r(12), overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}>
      <Image
        testID="promotion-image"
        source={{ uri: banner.imageUrl }}
        resizeMode="contain"
        style={{ position: 'absolute', top: 0, left: 0, width: display.width, height: display.height, borderRadius: u.r(12) }}
        onLoad={() => setImageState('loaded')}
        onError={onImageError}
      />
      {imageState === 'loading' ? <Spinner /> : null}
      {imageState === 'error' ? <KaIcon testID="promotion-broken-image" name="brokenImage" size={u.r(44)} color={withAlpha('#FFFFFF', 0.7)} /> : null}
    </View>
  );

  // The outer box keeps the full area in both phases, so the counter below doesn't jump when the
  // spinner gives way to a picture of another size. The close button hangs over the corner of the
  // inner frame, outside the picture's own clipped box.
  return (
    <View style={{ width: maxWidth, height: maxHeight, alignItems: 'center', justifyContent: 'center' }} testID="promotion-banner">
      {natural === null && !failed ? (
        <Spinner />
      ) : (
        <View style={{ width: display.width, height: display.height }} testID="promotion-frame">
          {link !== null ? (
            <KaPressable accessibilityRole="link" accessibilityLabel="Open promotion" onPress={() => void _openLink(link)}>
              {picture}
            </KaPressable>
          ) : (
            picture
          )}
          <View style={{ position: 'absolute', top: -OUTWARD_OFFSET, right: -OUTWARD_OFFSET }}>
            <PromoCloseButton onPress={onClose} />
          </View>
        </View>
      )}
    </View>
  );
}

function HomePromotionDialog({
  banners,
  onBannerClosed,
  close,
}: {
  banners: readonly HomePromotionBanner[];
  onBannerClosed: (id: string) => void;
  close: () => void;
}) {
  const u = useKaUnits();
  const width = u.screenWidth;
  const height = u.screenHeight;
  // A private copy taken at opening: the queue shrinks as banners are closed, and the caller's
  // array stays untouched.
  const [remaining, setRemaining] = useState<HomePromotionBanner[]>(() => [...banners]);
  // Fixed at opening, because the counter needs the original number while `remaining` gets
  // shorter.
  const total = useRef(banners.length).current;
  // The side margin gives way before the minimum width does, and the screen width caps both. If
  // units equalled points, a 390-wide screen gives 330, a 240-wide one 200 and a 180-wide one 180.
  const maxWidth = Math.min(Math.max(width - u.w(60), u.w(200)), width);
  const maxHeight = height * 0.46;

  // The id is reported before anything else changes, so the caller has recorded the last banner by
  // the time the dialog closes. The last banner stays in the queue and so remains drawn until the
  // dialog itself goes; earlier ones are dropped from the front.
  const _removeCurrent = () => {
    const first = remaining[0];
    if (!first) return;
    onBannerClosed(first.id);
    if (remaining.length === 1) close();
    else setRemaining(remaining.slice(1));
  };

  // The tile's key joins the number of banners already closed with the id, so each step mounts a
  // fresh tile, even when two neighbouring banners share an id.
  const current = remaining[0];
  if (!current) return null;
  // With three banners opened and two remaining, the text is 3 - 2 + 1, shown as "2 / 3".
  const counter = promotionCounterText(total, remaining.length);
  return (
    <View testID="promotion-dialog" style={{ marginHorizontal: u.w(24), marginVertical: u.h(26), maxHeight: height * 0.8, alignItems: 'center' }}>
      <PromoBannerTile
        key={`${total - remaining.length}:${current.id}`}
        banner={current}
        maxWidth={maxWidth}
        maxHeight={maxHeight}
        onClose={_removeCurrent}
      />
      {counter !== null ? (
        <ClampedText
          testID="promotion-counter"
          style={[kaTextStyle({ size: u.sp(13), weight: 500, color: withAlpha('#FFFFFF', 0.72) }), { marginTop: u.h(12), letterSpacing: 0.3 }]}
        >
          {counter}
        </ClampedText>
      ) : null}
    </View>
  );
}

/**
 * Shows the banners one at a time in a modal dialog; `onBannerClosed` receives the id of every
 * banner closed, in order. Completes when the last one is closed; at once for no banners or an
 * anchor no longer on screen.
 */
export async function showHomePromotionCenterDialog(
  anchor: ToastAnchor,
  banners: readonly HomePromotionBanner[],
  onBannerClosed: (id: string) => void,
): Promise<void> {
  // Both checks come before the dialog is created, so an empty list never darkens the screen with
  // a veil that has nothing on it to close.
  if (banners.length === 0 || !anchor.isMounted()) return;
  await showRootDialog((close) => <HomePromotionDialog banners={banners} onBannerClosed={onBannerClosed} close={close} />, {
    veilOpacity: 0.52,
    testID: 'promotion-veil',
  });
}
