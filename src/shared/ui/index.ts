export { colors, type ColorRole } from './tokens/colors';
export { homeTheme } from './tokens/homeTheme';
export { nightColors, nightHomeTheme } from './tokens/nightColors';
export {
  createLookStyles,
  DEFAULT_LOOK_CHOICE,
  fixedLookStore,
  isLookChoice,
  LOOK_CHOICE_LABELS,
  LOOK_CHOICES,
  LOOK_COLORS,
  LOOK_HOME_THEMES,
  LookChoiceControl,
  LookProvider,
  resolveLook,
  useLook,
  type Look,
  type LookChoice,
  type LookChoiceProps,
  type LookChoiceStore,
  type LookColors,
  type LookHomeTheme,
  type LookProviderProps,
  type LookState,
  type LookTokens,
  type SystemColorScheme,
} from './theme';
export { shadows, type ShadowToken } from './tokens/shadows';
export { motion } from './tokens/motion';
export { radius, spacing, TAP_TARGET, type RadiusKey, type SpacingKey } from './tokens/scales';
export {
  fontFamilies,
  MANROPE_FACES,
  typography,
  type FontFaceWeight,
  type ManropeFace,
  type TypographyStyle,
} from './tokens/typography';
export { fontFaceForWeight, resolveFontWeight } from './fonts/fontFaces';
export { useAppFonts } from './fonts/useAppFonts';
export {
  resetReducedMotionForTests,
  resolveMotionDuration,
  useReducedMotion,
  useReducedMotionSetting,
  type ReducedMotionSetting,
} from './motion/reducedMotion';
export {
  CONTROL_SIZE,
  CONTROLS_EDGE,
  CONTROLS_GAP,
  CONTROLS_MIN_GAP,
  getPanelSideInset,
  hasBannerRoom,
  HEADER_SIDE_PADDING,
  isNarrowLayout,
  isShortNarrowLayout,
  NARROW_LAYOUT_WIDTH,
  placeControlsRow,
  ZOOM_PANEL_LENGTH,
} from './tokens/layout';
export { Text, TEXT_GAP, type TextProps } from './controls/Text';
export { TextInput, type TextInputProps } from './controls/TextInput';
export {
  MotionPressable,
  PRESSED_SCALE,
  type MotionPressableProps,
  type MotionPressableState,
} from './controls/MotionPressable';
export { Spinner, type SpinnerProps } from './controls/Spinner';
export { CloseButton, type CloseButtonProps } from './controls/CloseButton';
export { LineIcon, LINE_ICON_DEFAULTS, type LineIconProps } from './controls/LineIcon';
export { LINE_ICON_NAMES, type LineIconName } from './controls/lineIcons';
export { ZIVRA_LOGO_ASPECT, ZivraLogo, type ZivraLogoProps } from './brand/ZivraLogo';
export { FadeInView, type FadeInViewProps } from './motion/FadeInView';
export { artworkPinHead, artworkPinPath } from './brand/artworkShapes';
export { ArtworkFrame, type ArtworkProps } from './brand/ArtworkFrame';
export * from './overlays';
