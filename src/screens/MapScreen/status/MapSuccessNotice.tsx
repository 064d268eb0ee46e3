import { View } from 'react-native';

import { createLookStyles, Text } from '../../../shared/ui';

/** The short notice that a new event was added; it takes no touches. */
export function MapSuccessNotice() {
  const styles = useStyles();
  return (
    <View accessible accessibilityRole="summary" style={styles.card} testID="map-success-notice">
      <View style={styles.dot} />
      <View style={styles.texts}>
        <Text style={styles.title}>Событие добавлено</Text>
        <Text style={styles.subtitle}>Метка появилась на карте</Text>
      </View>
    </View>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  card: {
    // In a created style: the browser build ignores pointerEvents in inline styles.
    pointerEvents: 'none',
    maxWidth: 280,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: homeTheme.green,
  },
  texts: {
    flexShrink: 1,
  },
  title: {
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  subtitle: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
}));
