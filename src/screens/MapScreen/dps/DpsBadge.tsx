import { StyleSheet, View } from 'react-native';

import { LineIcon, Text, TEXT_GAP, useLook, type LookTokens } from '../../../shared/ui';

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

type BadgePalette = { background: string; text: string };

/**
 * The map badge is the accent on its tint, a pair checked for 11 pt text in both looks; at night
 * "no point" is the warning on its dark tint, also checked.
 */
function badgePalette(kind: DpsBadgeKind, { colors, homeTheme, look }: LookTokens): BadgePalette {
  if (kind === 'map') return { background: homeTheme.greenSoft, text: homeTheme.green };
  if (kind === 'none') {
    return {
      background: look === 'night' ? colors.warningSoft : '#FBEFD9',
      text: colors.warningText,
    };
  }
  return {
    background: look === 'night' ? homeTheme.muted : '#EEF0EF',
    text: homeTheme.secondary,
  };
}

export type DpsBadgeProps = {
  kind: DpsBadgeKind;
  /** Shows the "pin-off" mark before the text (for reports without a point or no longer current). */
  withIcon?: boolean;
};

export function DpsBadge({ kind, withIcon = false }: DpsBadgeProps) {
  const palette = badgePalette(kind, useLook());
  return (
    <View
      style={[styles.badge, { backgroundColor: palette.background }]}
      testID={`dps-badge-${kind}`}
    >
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
