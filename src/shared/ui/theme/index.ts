export {
  DEFAULT_LOOK_CHOICE,
  isLookChoice,
  LOOK_CHOICES,
  resolveLook,
  type Look,
  type LookChoice,
  type SystemColorScheme,
} from './look';
export { LOOK_COLORS, LOOK_HOME_THEMES, type LookColors, type LookHomeTheme } from './lookTokens';
export {
  LookProvider,
  useLook,
  type LookChoiceStore,
  type LookProviderProps,
  type LookState,
} from './LookProvider';
export { LOOK_CHOICE_LABELS, LookChoiceControl, type LookChoiceProps } from './LookChoice';
export { createLookStyles, type LookTokens } from './lookStyles';
export { fixedLookStore } from './fixedLookStore';
