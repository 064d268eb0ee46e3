import { View } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  useLook,
  type LineIconName,
} from '../../../../shared/ui';

export interface PlacementControlsProps {
  locked: boolean;
  /** Measured height of the placement panel; the controls sit 12 above it. */
  panelHeight: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onUseMyLocation: () => void;
}

const CONTROLS_PANEL_GAP = 12;
const LOCKED_OPACITY = 0.5;

/** Zoom and "my place" at the right edge above the placement panel. */
export function PlacementControls({
  locked,
  panelHeight,
  onZoomIn,
  onZoomOut,
  onUseMyLocation,
}: PlacementControlsProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const controls: { icon: LineIconName; label: string; onPress: () => void }[] = [
    { icon: 'plus', label: 'Приблизить карту', onPress: onZoomIn },
    { icon: 'minus', label: 'Отдалить карту', onPress: onZoomOut },
    { icon: 'locate', label: 'Установить точку в моём текущем месте', onPress: onUseMyLocation },
  ];
  return (
    <View
      testID="placement-controls"
      style={[styles.column, { bottom: panelHeight + CONTROLS_PANEL_GAP }, locked && styles.locked]}
    >
      {controls.map(({ icon, label, onPress }) => (
        <MotionPressable
          key={icon}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          onPress={onPress}
          style={styles.control}
        >
          <LineIcon name={icon} size={22} color={homeTheme.ink} />
        </MotionPressable>
      ))}
    </View>
  );
}

// pointerEvents only works from created styles in the browser build, not from inline ones.
const useStyles = createLookStyles(({ homeTheme }) => ({
  column: {
    pointerEvents: 'box-none',
    position: 'absolute',
    right: 12,
    gap: 10,
  },
  control: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  locked: {
    opacity: LOCKED_OPACITY,
  },
}));
