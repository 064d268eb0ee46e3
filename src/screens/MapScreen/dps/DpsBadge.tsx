import { StyleSheet, View } from 'react-native';

import { homeTheme, LineIcon, Text, TEXT_GAP } from '../../../shared/ui';

export type DpsBadgeKind = 'map' | 'none' | 'stale';

const BADGE_TEXT: Record<DpsBadgeKind, string> = {
  map: 'На карте',
  none: 'Без точки',
  stale: 'Неактуально',
};

/** The words a badge shows, for the name of the row that carries it. */
export function dpsBadgeText(kind: DpsBadgeKind): string {
  return BADGE_TEXT[kind];
}

// The map badge's green is a shade darker than the accent: 11 pt text on its tint needs 4.5:1.
const BADGE_COLORS: Record<DpsBadgeKind, { background: string; text: string }> = {
  map: { background: 'rgba(0, 122, 86, 0.1)', text: '#00664A' },
  none: { background: '#FBEFD9', text: '#8A5A12' },
  stale: { background: '#EEF0EF', text: homeTheme.secondary },
};

export type DpsBadgeProps = {
  kind: DpsBadgeKind;
  /** Shows the "pin-off" mark before the text (for reports without a point or no longer current). */
  withIcon?: boolean;
};

export function DpsBadge({ kind, withIcon = false }: DpsBadgeProps) {
  const palette = BADGE_COLORS[kind];
  return (
    <View style={[styles.badge, { backgroundColor: palette.background }]}>
      {withIcon ? <LineIcon name="pin-off" size={13} color={palette.text} strokeWidth={2} /> : null}
      <Text style={[styles.text, { color: palette.text }]} numberOfLines={1}>
        {BADGE_TEXT[kind]}
        {TEXT_GAP}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingVertical: 3,
    paddingHorizontal: 8,
    borderRadius: 999,
  },
  text: {
    fontSize: 11,
    lineHeight: 14,
    fontWeight: '700',
  },
});
