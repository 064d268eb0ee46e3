/*
 * Draws one full-screen notice whose texts, picture and optional parts are chosen by a kind. The
 * kind looks up an entry in the content table, and that entry together with the window size gives
 * the side of the picture. Two buttons, in the header and at the bottom, share one handler that
 * leads back to the map. Two small wrappers fix the kind, and the styles are built from the
 * current look.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackNavigation } from '../routes';
import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  radius,
  Text,
  typography,
  useLook,
} from '../../shared/ui';
import { ProfileArtwork } from './artwork/ProfileArtwork';
import { SoonArtwork } from './artwork/SoonArtwork';
import {
  PLACEHOLDER_CONTENT,
  placeholderPictureSide,
  type PlaceholderKind,
} from './placeholderContent';

/**
 * Used when the system inset is smaller: an inset of 0 gives 18 of padding, while an inset of 34
 * stays 34.
 */
const MIN_BOTTOM_SPACE = 18;

export type HomePlaceholderScreenProps = {
  kind: PlaceholderKind;
};

/** A screen that announces a feature still to come, with the way back to the map. */
export function HomePlaceholderScreen({ kind }: HomePlaceholderScreenProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const navigation = useNavigation<RootStackNavigation>();
  const insets = useSafeAreaInsets();
  // The hook renders the screen again when the window changes, so the picture is sized anew after
  // a rotation or a split screen.
  const window = useWindowDimensions();
  const content = PLACEHOLDER_CONTENT[kind];
  const pictureSide = placeholderPictureSide(content, window);
  // Any kind other than profile gets the second picture, so a new kind would show it too until it
  // has a branch here.
  const Artwork = kind === 'profile' ? ProfileArtwork : SoonArtwork;

  // Goes back when there is history, which returns to the existing screen instead of adding
  // another. Without history, when this is the first screen in the stack, going back would lead
  // nowhere, so it opens the map by name.
  const backToMap = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      navigation.navigate('Map');
    }
  };

  // The badge and the closing note are left out when their content is null. An empty string would
  // not count as null and would still draw its container. The large title style follows the base
  // one in the array, so its typography wins while the margin, alignment and colour remain.
  return (
    <ScrollView
      testID="placeholder-screen"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_SPACE) },
      ]}
    >
      <View style={styles.header}>
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel="Вернуться к карте"
          hitSlop={8}
          onPress={backToMap}
          style={styles.backButton}
        >
          <LineIcon name="left" size={22} color={homeTheme.ink} />
          <Text style={styles.backText}>Карта</Text>
        </MotionPressable>
        <Text accessibilityRole="header" style={styles.headerTitle} numberOfLines={1}>
          {content.headerTitle}
        </Text>
        <View style={styles.headerSide} />
      </View>

      <View style={styles.body}>
        <Artwork size={pictureSide} />
        {content.badge !== null ? (
          <View style={styles.badge} testID="placeholder-badge">
            <Text style={styles.badgeText}>{content.badge}</Text>
          </View>
        ) : null}
        <Text
          accessibilityRole="header"
          style={[styles.title, content.largeTitle ? styles.titleLarge : null]}
        >
          {content.title}
        </Text>
        <Text style={styles.description}>{content.description}</Text>
        {content.closingNote !== null ? (
          <Text style={styles.closingNote}>{content.closingNote}</Text>
        ) : null}
      </View>

      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel="Вернуться на карту"
        onPress={backToMap}
        style={styles.bottomButton}
      >
        <Text style={styles.bottomButtonText}>Вернуться на карту</Text>
      </MotionPressable>
    </ScrollView>
  );
}

/**
 * Fixes the kind, so the component needs no props and can serve directly as a route's screen.
 */
export function ProfilePlaceholderScreen() {
  return <HomePlaceholderScreen kind="profile" />;
}

/**
 * The same arrangement for the other picture and texts.
 */
export function ComingSoonScreen() {
  return <HomePlaceholderScreen kind="soon" />;
}

/**
 * The content and the body both grow: on a tall window the body takes the spare height and pushes
 * the button to the bottom, and on a short one the page scrolls. The empty headerSide has the same
 * minimum width of 88 as the back button, which keeps the title centred, so change the two
 * together. The description stops at 320 wide to keep its lines short on wide windows.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  screen: { flex: 1, backgroundColor: homeTheme.surface },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
  },
  backButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minWidth: 88,
    paddingVertical: 8,
  },
  backText: { ...typography.bodyMedium, color: homeTheme.ink },
  headerTitle: {
    ...typography.heading,
    flex: 1,
    textAlign: 'center',
    color: homeTheme.ink,
  },
  headerSide: { minWidth: 88 },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  badge: {
    marginTop: 18,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: radius.round,
    backgroundColor: colors.surfaceMist,
  },
  badgeText: { ...typography.micro, color: homeTheme.green, textTransform: 'uppercase' },
  title: {
    ...typography.title,
    marginTop: 18,
    textAlign: 'center',
    color: homeTheme.ink,
  },
  titleLarge: { ...typography.display },
  description: {
    ...typography.body,
    marginTop: 10,
    maxWidth: 320,
    textAlign: 'center',
    color: homeTheme.secondary,
  },
  closingNote: {
    ...typography.bodyMedium,
    marginTop: 14,
    textAlign: 'center',
    color: homeTheme.ink,
  },
  bottomButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 54,
    borderRadius: radius[16],
    backgroundColor: homeTheme.green,
  },
  bottomButtonText: { ...typography.bodyMedium, fontWeight: '700', color: homeTheme.onGreen },
}));
