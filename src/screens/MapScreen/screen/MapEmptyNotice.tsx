import { StyleSheet, View } from 'react-native';

import { createLookStyles, MapGlass, Text, typography, useLook } from '../../../shared/ui';

export const EMPTY_NOTICE_GAP = 30;

export interface MapEmptyNoticeProps {
  /** Distance of its bottom edge from the screen's bottom edge. */
  bottom: number;
}

/** Shown over the map of a city whose snapshot holds no events. */
export function MapEmptyNotice({ bottom }: MapEmptyNoticeProps) {
  const styles = useStyles();
  const { look } = useLook();
  return (
    <View style={[styles.layer, { bottom }]}>
      <MapGlass style={styles.panel} testID="map-empty-notice">
        {/* The glass is frosted light; at night a dark wash keeps the light texts readable. */}
        {look === 'night' ? <View style={styles.nightWash} testID="map-empty-night-wash" /> : null}
        <Text style={styles.title}>Событий пока нет</Text>
        <Text style={styles.line}>Заметили событие? Нажмите +</Text>
      </MapGlass>
    </View>
  );
}

const useStyles = createLookStyles(({ colors }) => ({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  panel: { paddingHorizontal: 18, paddingVertical: 12, alignItems: 'center', maxWidth: 300 },
  nightWash: { ...StyleSheet.absoluteFill, backgroundColor: colors.surfaceGlass },
  title: { ...typography.bodyMedium, color: colors.textPrimary, textAlign: 'center' },
  line: { ...typography.caption, color: colors.textSecondary, textAlign: 'center', marginTop: 2 },
}));
