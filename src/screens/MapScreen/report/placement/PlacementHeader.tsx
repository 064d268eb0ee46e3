import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CloseButton,
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  typography,
  useLook,
} from '../../../../shared/ui';

export interface PlacementHeaderProps {
  locked: boolean;
  onBack: () => void;
  onClose: () => void;
}

const HEADER_TOP_GAP = 12;
const LOCKED_OPACITY = 0.5;

/** "Назад", the title and the close button above the map while the point is placed. */
export function PlacementHeader({ locked, onBack, onClose }: PlacementHeaderProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const insets = useSafeAreaInsets();
  return (
    <View testID="placement-header" style={[styles.header, { top: insets.top + HEADER_TOP_GAP }]}>
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel="Назад, к выбору типа события"
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={onBack}
        style={[styles.back, locked && styles.locked]}
      >
        <LineIcon name="left" size={20} color={homeTheme.ink} />
        <Text style={styles.backText}>Назад</Text>
      </MotionPressable>
      <View style={styles.titlePill}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          Место события
        </Text>
      </View>
      <CloseButton
        label="Закрыть создание события"
        onPress={onClose}
        disabled={locked}
        ground="home"
        style={[styles.close, locked && styles.locked]}
      />
    </View>
  );
}

// pointerEvents only works from created styles in the browser build, not from inline ones.
const useStyles = createLookStyles(({ homeTheme }) => ({
  header: {
    pointerEvents: 'box-none',
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 40,
    paddingLeft: 10,
    paddingRight: 14,
    borderRadius: 20,
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  backText: {
    ...typography.bodyMedium,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  titlePill: {
    flexShrink: 1,
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  title: {
    ...typography.bodyMedium,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  close: {
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  locked: {
    opacity: LOCKED_OPACITY,
  },
}));
