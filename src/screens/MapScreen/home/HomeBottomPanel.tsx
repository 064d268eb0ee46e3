/*
 * Draws the card over the bottom of the map and tells its parent what happens in it: presses,
 * heights and banner impressions. The banner passes through one gate, `bannerRoom`, before it is
 * drawn. Its row then reports a layout, the panel remembers which id was laid out, and the
 * impression hook uses that id together with the app state and `visible` to run its timer. The
 * parent learns the banner row's height from the same layout, or 0 from an effect when no banner
 * is drawn.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { PartnerArtwork, PartnerCarIcon } from '../../../shared/map';
import {
  getPartnerAccentTextColor,
  getPartnerAppearance,
  type PartnerBanner,
  type PartnerPoint,
} from '../../../shared/partners';
import { useAppActive } from '../../../shared/road-events';
import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  TEXT_GAP,
  useLook,
} from '../../../shared/ui';
import { useBannerImpression } from './bannerImpression';

/**
 * The panel fills its parent up to this width and is centred beyond it: a parent 326 wide gives
 * 326, one 800 wide gives 380.
 */
const PANEL_MAX_WIDTH = 380;
const PRESSED_OPACITY = 0.65;
// Partner logos are drawn for a white frame, in either look.
const IMAGE_FRAME_COLOR = '#FFFFFF';

export type HomeBottomPanelProps = {
  banner?: PartnerBanner | null;
  /** The point the banner advertises; only its image is used, as the banner's logo. */
  bannerPoint?: PartnerPoint | null;
  /**
   * Drawn under the banner only; while no banner is shown the message is left out, even if it is
   * set.
   */
  errorMessage?: string | null;
  /** The panel is unobstructed on screen; gates impressions only. */
  visible: boolean;
  /**
   * Called at most once for each banner id while the panel stays mounted.
   */
  onImpression: (bannerId: string) => void;
  onBannerPress: (banner: PartnerBanner) => void;
  onProfile: () => void;
  onList: () => void;
  onAdd: () => void;
  /**
   * The whole panel's height, sent on each layout, so it includes the banner and the error when
   * they are drawn.
   */
  onHeightChange?: (height: number) => void;
  /** The banner row's height as drawn; 0 while no banner is drawn. */
  onBannerHeightChange?: (height: number) => void;
  /** False when the map controls would have no room: the banner gives way, and is not counted. */
  bannerRoom?: boolean;
  /**
   * Blocks the press, marks the button as disabled for accessibility and turns its disc grey.
   */
  addDisabled?: boolean;
};

/** The floating card at the bottom of the map: the partner banner and the three main actions. */
export function HomeBottomPanel({
  banner = null,
  bannerPoint = null,
  errorMessage,
  visible,
  onImpression,
  onBannerPress,
  onProfile,
  onList,
  onAdd,
  onHeightChange,
  onBannerHeightChange,
  bannerRoom = true,
  addDisabled = false,
}: HomeBottomPanelProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const appActive = useAppActive();
  // An id rather than a flag: after a switch from `banner-1` to `banner-2` the stored id no longer
  // matches, so the old layout cannot count for the new banner.
  const [laidOutBannerId, setLaidOutBannerId] = useState<string | null>(null);
  // What is drawn, as opposed to what was passed in. Everything that depends on the banner being
  // on screen has to use this value and not `banner`.
  const shownBanner = bannerRoom ? banner : null;
  useBannerImpression({
    banner,
    laidOutBannerId: shownBanner ? laidOutBannerId : null,
    appActive,
    visible,
    onImpression,
  });

  // Holds the latest callback so that the effect below can depend on the banner alone. With the
  // callback as a dependency, a parent passing an inline function would be sent another 0 on every
  // render without a banner.
  const bannerHeightRef = useRef(onBannerHeightChange);
  // It runs after every commit and before the passive effects, so the effect below calls the
  // callback of the same render.
  useLayoutEffect(() => {
    bannerHeightRef.current = onBannerHeightChange;
  });
  // Removing the row fires no layout event, so the 0 is sent from here. It is also sent on mount
  // when there is no banner to draw; with a banner, the height comes from the row's layout
  // instead.
  useEffect(() => {
    if (shownBanner === null) bannerHeightRef.current?.(0);
  }, [shownBanner]);

  const handlePanelLayout = (event: LayoutChangeEvent) => {
    onHeightChange?.(event.nativeEvent.layout.height);
  };

  return (
    <View style={styles.panel} onLayout={handlePanelLayout} testID="home-bottom-panel">
      <View style={styles.clip}>
        {shownBanner ? (
          <BannerRow
            key={shownBanner.id}
            banner={shownBanner}
            imageUrl={bannerPoint?.imageUrl ?? null}
            onPress={onBannerPress}
            onLaidOut={(bannerId, height) => {
              // The id goes into state because the impression timer depends on it; the height is
              // only passed on and not kept.
              setLaidOutBannerId(bannerId);
              onBannerHeightChange?.(height);
            }}
          />
        ) : null}
        {shownBanner && errorMessage ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {errorMessage}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel="Профиль"
            onPress={onProfile}
            style={({ pressed }) => [styles.sideAction, pressed && styles.pressed]}
          >
            <LineIcon name="profile" size={24} color={homeTheme.ink} />
          </MotionPressable>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel="Добавить событие"
            aria-disabled={addDisabled}
            disabled={addDisabled}
            onPress={onAdd}
            style={({ pressed }) => [
              styles.addButton,
              addDisabled && styles.addButtonDisabled,
              pressed && styles.pressed,
            ]}
          >
            <LineIcon
              name="plus"
              size={28}
              color={homeTheme.onGreen}
              strokeWidth={2.6}
              testID="home-add-icon"
            />
          </MotionPressable>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel="Скоро"
            onPress={onList}
            style={({ pressed }) => [styles.sideAction, pressed && styles.pressed]}
          >
            <LineIcon name="list" size={24} color={homeTheme.ink} />
          </MotionPressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The row is keyed by the banner's id in the panel, so another id mounts a new row with a layout
 * of its own, while a new record with the same id updates the row in place.
 */
type BannerRowProps = {
  banner: PartnerBanner;
  imageUrl: string | null;
  onPress: (banner: PartnerBanner) => void;
  /**
   * Called only with a width and height above zero; a height of 0 never comes from the row.
   */
  onLaidOut: (bannerId: string, height: number) => void;
};

// The banner keeps the partner's own colours in both looks.
function BannerRow({ banner, imageUrl, onPress, onLaidOut }: BannerRowProps) {
  const styles = useStyles();
  const appearance = getPartnerAppearance(banner.appearance);
  // Chosen against the partner's background, not the theme, and used for both lines, the arrow and
  // the fallback icon, so that they stay one colour.
  const accentText = getPartnerAccentTextColor(appearance, appearance.backgroundColor);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An empty layout, such as 320 by 0, must not mark the banner as laid out, or an impression
    // could be counted for something nobody can see.
    if (width > 0 && height > 0) onLaidOut(banner.id, height);
  };

  return (
    <MotionPressable
      accessibilityRole="button"
      accessibilityLabel={`${banner.title} · Реклама. ${banner.text}. Открыть предложение`}
      onPress={() => onPress(banner)}
      onLayout={handleLayout}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: appearance.backgroundColor },
        pressed && styles.pressed,
      ]}
      testID="home-banner"
    >
      <PartnerArtwork
        imageUrl={imageUrl}
        size={36}
        accentColor={accentText}
        imagePadding={3}
        frameStyle={{ borderWidth: 0, backgroundColor: appearance.backgroundColor }}
        imageFrameStyle={{ backgroundColor: IMAGE_FRAME_COLOR }}
        fallback={<PartnerCarIcon color={accentText} />}
      />
      <View style={styles.bannerTexts}>
        {/* Both lines wrap as far as they need: large text or a narrow window grows the panel. */}
        <Text style={[styles.bannerKicker, { color: accentText }]}>
          {`${banner.title} · Реклама`}
          {TEXT_GAP}
        </Text>
        <Text style={[styles.bannerText, { color: accentText }]}>{banner.text}</Text>
      </View>
      <LineIcon name="right" size={20} color={accentText} />
    </MotionPressable>
  );
}

/**
 * The card is two nested views with the same radius of 28: the outer one carries the shadow and
 * the inner one clips the banner's corners. Clipping on the outer view would cut off the shadow on
 * iOS, so keep them apart and change both radii together. The add button's radius of 26 is half
 * its size of 52, which makes it a circle.
 */
const useStyles = createLookStyles(({ colors, homeTheme, look }) => ({
  panel: {
    width: '100%',
    maxWidth: PANEL_MAX_WIDTH,
    alignSelf: 'center',
    borderRadius: 28,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  clip: {
    borderRadius: 28,
    overflow: 'hidden',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 14,
  },
  bannerTexts: {
    flex: 1,
    minWidth: 0,
  },
  bannerKicker: {
    fontSize: 11,
    lineHeight: 14,
    fontWeight: '600',
    opacity: 0.85,
  },
  bannerText: {
    marginTop: 1,
    fontSize: 14,
    lineHeight: 18,
    fontWeight: '700',
  },
  error: {
    paddingTop: 8,
    paddingHorizontal: 16,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '600',
    color: colors.danger,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 6,
  },
  sideAction: {
    width: 52,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.green,
  },
  addButtonDisabled: {
    // As by day, the plus sits faint on the disabled disc.
    backgroundColor: look === 'night' ? '#33403A' : '#CDD1D0',
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
}));
