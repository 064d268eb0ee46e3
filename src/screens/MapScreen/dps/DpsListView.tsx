/*
 * Shows the list of patrol reports in one of four states, chosen by a chain of early returns.
 * Loading, failure and the reports themselves belong to the parent, which gets back a retry
 * request or the pressed item. Each row shows a badge for whether the report has a map event, and
 * reads its texts to screen readers as one label.
 */
import { ScrollView, View } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  TEXT_GAP,
  useLook,
  Spinner,
} from '../../../shared/ui';
import { PatrolPicture } from '../common/PatrolPicture';
import { DpsBadge, dpsBadgeText } from './DpsBadge';
import { formatDpsAge, type DpsSheetItem } from './dpsFeedView';

/**
 * The flags may be true together; the order of the checks in `DpsListBody` decides which one
 * shows.
 */
export type DpsListBodyProps = {
  items: readonly DpsSheetItem[];
  /** Device time the ages are counted from. */
  now: number;
  /**
   * Shows the spinner only while `hasFeed` is false, so a refresh of an existing feed does not
   * replace what is on screen.
   */
  loading: boolean;
  hasFeed: boolean;
  /**
   * Replaces the rows with the failure text, even when `items` is not empty.
   */
  error: boolean;
  /**
   * Limits the scrolling rows only; the other states take the height of their content, at least
   * 120.
   */
  maxHeight: number;
  onRetry: () => void;
  onPressItem: (item: DpsSheetItem) => void;
};

/** The list body: a spinner, the failure with its retry, the rows, or the empty text. */
export function DpsListBody({
  items,
  now,
  loading,
  hasFeed,
  error,
  maxHeight,
  onRetry,
  onPressItem,
}: DpsListBodyProps) {
  // Both hooks run before the early returns, because React needs the same hooks in the same order
  // on every render.
  const styles = useStyles();
  const { homeTheme } = useLook();
  // Comes before the failure, so a retry without a feed shows the spinner even if `error` is still
  // set.
  if (loading && !hasFeed) {
    return (
      <View style={styles.state}>
        <Spinner
          size="large"
          color={homeTheme.green}
          label="Загружаем посты ДПС"
          testID="dps-list-spinner"
        />
      </View>
    );
  }
  // Comes before the empty check; otherwise a failed load without items would read as there being
  // no current reports.
  if (error) {
    return (
      <View style={styles.state}>
        <Text style={styles.stateText}>Не удалось загрузить ДПС.</Text>
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel="Повторить загрузку ДПС"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </MotionPressable>
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <View style={styles.state}>
        <Text style={styles.stateText}>Актуальных сообщений ДПС пока нет.</Text>
      </View>
    );
  }
  // Rows are keyed by `item.id`, so ids must be unique within the list. A ScrollView renders all
  // its rows at once, including those out of view.
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.rows}>
      {items.map((item) => (
        <DpsRow key={item.id} item={item} now={now} onPress={onPressItem} />
      ))}
    </ScrollView>
  );
}

type DpsRowProps = {
  item: DpsSheetItem;
  now: number;
  onPress: (item: DpsSheetItem) => void;
};

function DpsRow({ item, now, onPress }: DpsRowProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const placed = item.event !== null;
  // The message is quoted only for reports without a map event. An empty text becomes null too, so
  // no empty quotation marks are drawn or read out.
  const excerpt = !placed && item.sourceText ? item.sourceText : null;
  // Worked out once, so the visible age and the one in the label are the same.
  const age = formatDpsAge(item.createdAt, now);
  return (
    <MotionPressable
      accessibilityRole="button"
      accessibilityLabel={dpsRowLabel(item.title, placed, age, excerpt)}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <PatrolPicture size={40} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {item.title}
          {TEXT_GAP}
        </Text>
        <View style={styles.rowMeta}>
          <DpsBadge kind={placed ? 'map' : 'none'} withIcon={!placed} />
          <Text style={styles.rowAge} numberOfLines={1}>
            {age}
            {TEXT_GAP}
          </Text>
        </View>
        {excerpt !== null ? (
          <Text style={styles.rowExcerpt} numberOfLines={2}>
            {`«${excerpt}»`}
          </Text>
        ) : null}
      </View>
      <LineIcon name="right" size={20} color={homeTheme.secondary} />
    </MotionPressable>
  );
}

/** The row's name reads its visible texts in their order, so that it begins with the title. */
export function dpsRowLabel(
  title: string,
  placed: boolean,
  age: string,
  excerpt: string | null,
): string {
  // The label stands in for the row's inner texts in a screen reader, so a text added to the row
  // must be added here too. Title "ДПС", not placed, age "5 мин" and excerpt "у моста" give "ДПС.
  // Без точки, 5 мин. «у моста»".
  const meta = `${title}. ${dpsBadgeText(placed ? 'map' : 'none')}, ${age}`;
  return excerpt === null ? meta : `${meta}. «${excerpt}»`;
}

/**
 * `rowTexts` takes the width between the picture and the arrow, which keeps the arrow at the right
 * edge whatever the title's length.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  state: {
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 20,
  },
  stateText: {
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    color: homeTheme.secondary,
  },
  retry: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.green,
  },
  retryText: {
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '700',
    color: homeTheme.onGreen,
  },
  rows: {
    gap: 8,
    paddingBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
  },
  rowTexts: {
    flex: 1,
    gap: 4,
  },
  rowTitle: {
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  rowMeta: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  rowAge: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  rowExcerpt: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  pressed: {
    opacity: 0.7,
  },
}));
