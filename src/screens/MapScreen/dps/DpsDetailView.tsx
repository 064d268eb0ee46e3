/*
 * Draws a single patrol report: a row with the back and close buttons, a heading with the badge
 * and the age, and a scrolling body with the quoted message and a sentence about where the report
 * can be found. It keeps no state; the parent supplies the report, whether it is stale, the clock
 * and both callbacks. Staleness outranks the presence of a map event, in the badge and in the
 * sentence alike.
 */
import { ScrollView, View } from 'react-native';

import {
  CloseButton,
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  useLook,
} from '../../../shared/ui';
import { PatrolPicture } from '../common/PatrolPicture';
import { DpsBadge } from './DpsBadge';
import { formatDpsAge, type DpsSheetItem } from './dpsFeedView';

export type DpsDetailViewProps = {
  /**
   * A null `event` on the item means the report has no point on the map.
   */
  item: DpsSheetItem;
  /**
   * Decided by the parent; the view does not work it out from `createdAt` and `clock`.
   */
  stale: boolean;
  /** The server-time estimate the age is counted from. */
  clock: number;
  /**
   * Limits the scrolling body only. The button row and the heading come on top of it, so the whole
   * view is taller than this.
   */
  maxHeight: number;
  onBack: () => void;
  onClose: () => void;
};

/**
 * Staleness has to be tested first: a stale report may still carry its event, and would otherwise
 * be described as available on the map.
 */
function explanationFor(item: DpsSheetItem, stale: boolean): string {
  if (stale) return 'Событие больше не актуально.';
  if (item.event !== null) return 'Место уточнено. Событие доступно на карте.';
  return 'Не удалось определить место. Событие доступно в списке.';
}

/** One report without a point, with the message it came from. */
export function DpsDetailView({
  item,
  stale,
  clock,
  maxHeight,
  onBack,
  onClose,
}: DpsDetailViewProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  // Trimming serves only to detect a blank text. A missing, empty or whitespace-only message gives
  // the fallback, while any other is shown as received, with its own spaces and line breaks.
  const sourceText = item.sourceText?.trim() ? item.sourceText : 'Исходный текст недоступен';
  // Keeps the same order as `explanationFor`, so that badge and sentence agree: a stale report
  // with an event gives 'stale', not 'map'. Both 'stale' and 'none' also get the badge's icon.
  const badge = stale ? 'stale' : item.event !== null ? 'map' : 'none';

  return (
    <View style={styles.root}>
      <View style={styles.nav}>
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel="К списку ДПС"
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <LineIcon name="left" size={20} color={homeTheme.ink} />
          <Text style={styles.backText}>К списку ДПС</Text>
        </MotionPressable>
        <CloseButton label="Закрыть событие" onPress={onClose} ground="home" hitSlop={6} />
      </View>

      <View style={styles.heading}>
        <PatrolPicture size={64} />
        <View style={styles.headingTexts}>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={styles.title}>
              ДПС
            </Text>
            <DpsBadge kind={badge} withIcon={badge !== 'map'} />
          </View>
          <View style={styles.sourceRow}>
            <LineIcon name="send" size={14} color={homeTheme.secondary} />
            <Text style={styles.sourceText} numberOfLines={1}>
              {`Из Telegram · ${formatDpsAge(item.createdAt, clock)}`}
            </Text>
          </View>
        </View>
      </View>

      <ScrollView style={{ maxHeight }} contentContainerStyle={styles.body}>
        <Text style={styles.label}>СООБЩЕНИЕ</Text>
        <View style={styles.quote} testID="dps-detail-quote">
          <Text selectable style={styles.quoteText}>
            {sourceText}
          </Text>
        </View>
        <View style={styles.explanation}>
          <LineIcon name="pin-off" size={16} color={homeTheme.secondary} />
          <Text style={styles.explanationText}>{explanationFor(item, stale)}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The result is a hook that `DpsDetailView` calls while rendering, with colours taken from the
 * look's tokens. `headingTexts` and `explanationText` use `flex: 1` to take the width left beside
 * the picture or icon, so long text wraps there instead of pushing past the edge.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  root: {
    gap: 14,
  },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingRight: 12,
  },
  backText: {
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  headingTexts: {
    flex: 1,
    gap: 6,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
  },
  title: {
    fontSize: 24,
    lineHeight: 30,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  sourceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  sourceText: {
    flexShrink: 1,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  body: {
    gap: 10,
    paddingBottom: 4,
  },
  label: {
    fontSize: 11,
    lineHeight: 14,
    fontWeight: '700',
    letterSpacing: 0.6,
    color: homeTheme.secondary,
  },
  quote: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderLeftWidth: 3,
    borderLeftColor: colors.roadPatrol,
    borderRadius: 12,
    backgroundColor: homeTheme.muted,
  },
  quoteText: {
    fontSize: 15,
    lineHeight: 22,
    fontWeight: '500',
    color: homeTheme.ink,
  },
  explanation: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  explanationText: {
    flex: 1,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  pressed: {
    opacity: 0.7,
  },
}));
