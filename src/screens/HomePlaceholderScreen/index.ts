export {
  ComingSoonScreen,
  HomePlaceholderScreen,
  ProfilePlaceholderScreen,
  type HomePlaceholderScreenProps,
} from './HomePlaceholderScreen';
export type { PlaceholderKind } from './placeholderContent';
