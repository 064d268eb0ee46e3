import { View, type LayoutChangeEvent } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  TEXT_GAP,
  useLook,
} from '../../../shared/ui';
import { PatrolPicture } from '../common/PatrolPicture';
import {
  COUNT_MAX_FONT_SCALE,
  COUNT_MIN_SHRINK,
  getDpsCardLabel,
  getDpsCardLine,
  getDpsTotal,
  type DpsActivitySummary,
  type HeaderEventsStatus,
} from './headerRules';

const PICTURE_SIZE = 30;
const DPS_CARD_PADDING = 10;
const DPS_CARD_PADDING_VERTICAL = 8;
const DPS_CARD_GAP = 8;
/** The word is 16 points high: the slop makes the retry a finger's size. */
const RETRY_HIT_SLOP = { top: 16, bottom: 16, left: 8, right: 8 };
const TITLE_ONLY_PICTURE_SIZE = 22;

export type HeaderCountsProps = {
  countText: string;
  eventsStatus: HeaderEventsStatus;
  dpsActivity: DpsActivitySummary | null | undefined;
  dpsActivityLoading: boolean;
  dpsActivityError: boolean;
  onRetryDpsActivity: () => void;
  onOpenDps: () => void;
  /** Large system text: the cards stack, the count card at least as high as the DPS card. */
  stacked: boolean;
  dpsCardHeight: number;
  onDpsCardHeightChange: (height: number) => void;
  /** Stacked, the count card matches the DPS card's height; a narrow window spares the height. */
  evenHeights?: boolean;
  /** A short narrow window: the DPS card keeps to its title; its label still reads the counts. */
  titlesOnly?: boolean;
};

export function HeaderCounts({
  countText,
  eventsStatus,
  dpsActivity,
  dpsActivityLoading,
  dpsActivityError,
  onRetryDpsActivity,
  onOpenDps,
  stacked,
  dpsCardHeight,
  onDpsCardHeightChange,
  evenHeights = true,
  titlesOnly = false,
}: HeaderCountsProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const line = getDpsCardLine({
    activity: dpsActivity,
    loading: dpsActivityLoading,
    failed: dpsActivityError,
    eventsStatus,
  });

  const handleDpsLayout = (event: LayoutChangeEvent) => {
    onDpsCardHeightChange(event.nativeEvent.layout.height);
  };

  const pictureSize = titlesOnly ? TITLE_ONLY_PICTURE_SIZE : PICTURE_SIZE;
  const dpsCardContent = (
    <>
      {/* Keeping to its title, the card is no higher than the count card. */}
      <PatrolPicture size={pictureSize} />
      <View style={styles.dpsTexts}>
        <View style={styles.dpsHeading}>
          <Text style={styles.dpsTitle} numberOfLines={1}>
            {`ДПС ${dpsActivity ? getDpsTotal(dpsActivity) : dpsActivityLoading ? '' : '—'}`}
            {TEXT_GAP}
          </Text>
          {!dpsActivity && dpsActivityLoading ? (
            <View style={[styles.skeleton, styles.dpsTitleSkeleton]} />
          ) : null}
          <LineIcon name="down" size={16} color={homeTheme.secondary} />
        </View>
        {line.kind === 'skeleton' && !titlesOnly ? (
          <View style={[styles.skeleton, styles.dpsLineSkeleton]} testID="header-dps-skeleton" />
        ) : null}
        {line.kind === 'no-data' && !titlesOnly ? (
          <Text style={styles.dpsLine}>Нет данных</Text>
        ) : null}
        {line.kind === 'counts' && !titlesOnly ? (
          <Text style={styles.dpsLine} numberOfLines={stacked ? undefined : 2}>
            {line.text}
          </Text>
        ) : null}
        {line.kind === 'retry' ? (
          // The room of the retry drawn over it; a copy of its word sizes it at any font scale.
          <Text
            style={[styles.dpsRetryText, styles.hiddenSpace]}
            aria-hidden
            importantForAccessibility="no"
          >
            Повторить
          </Text>
        ) : null}
      </View>
    </>
  );

  return (
    <View style={[styles.row, stacked && styles.column]}>
      {/* A group, so that its name is allowed while the count is only a skeleton. */}
      <View
        accessible
        role="group"
        accessibilityLabel={`${countText}. События по всему городу`}
        style={[
          styles.card,
          styles.countCard,
          stacked && styles.cardStacked,
          stacked && evenHeights && { minHeight: dpsCardHeight },
        ]}
        testID="header-event-count"
      >
        {eventsStatus === 'loading' ? (
          <View style={[styles.skeleton, styles.countSkeleton]} testID="header-count-skeleton" />
        ) : (
          // Side by side the count shrinks to its one line; stacked, it has room to wrap.
          <Text
            style={styles.countText}
            numberOfLines={stacked ? undefined : 1}
            adjustsFontSizeToFit={!stacked}
            minimumFontScale={COUNT_MIN_SHRINK}
            maxFontSizeMultiplier={COUNT_MAX_FONT_SCALE}
          >
            {countText}
          </Text>
        )}
      </View>
      {line.kind === 'retry' ? (
        // The retry is drawn where the count line would be, but stands beside the card's button
        // rather than inside it: a button within a button is one control to a screen reader.
        <View onLayout={handleDpsLayout} style={[styles.dpsSlot, stacked && styles.dpsCardStacked]}>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={getDpsCardLabel(dpsActivity, line)}
            onPress={onOpenDps}
            style={({ pressed }) => [
              styles.card,
              styles.dpsCard,
              styles.dpsCardInSlot,
              pressed && styles.pressed,
            ]}
            testID="header-dps-card"
          >
            {dpsCardContent}
          </MotionPressable>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel="Повторить загрузку сводки ДПС"
            hitSlop={RETRY_HIT_SLOP}
            onPress={onRetryDpsActivity}
            style={({ pressed }) => [
              styles.dpsRetry,
              { left: DPS_CARD_PADDING + pictureSize + DPS_CARD_GAP },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.dpsRetryText}>Повторить</Text>
          </MotionPressable>
        </View>
      ) : (
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel={getDpsCardLabel(dpsActivity, line)}
          onPress={onOpenDps}
          onLayout={handleDpsLayout}
          style={({ pressed }) => [
            styles.card,
            styles.dpsCard,
            stacked && styles.dpsCardStacked,
            pressed && styles.pressed,
          ]}
          testID="header-dps-card"
        >
          {dpsCardContent}
        </MotionPressable>
      )}
    </View>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    gap: 8,
  },
  column: {
    flexDirection: 'column',
  },
  card: {
    borderRadius: 20,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  countCard: {
    flexGrow: 1,
    flexBasis: 0,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  countText: {
    fontSize: 17,
    lineHeight: 22,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  skeleton: {
    borderRadius: 6,
    backgroundColor: homeTheme.hairline,
  },
  countSkeleton: {
    width: 96,
    height: 16,
    marginVertical: 3,
  },
  dpsCard: {
    // The DPS card carries two lines of text, the count card one short count.
    flexGrow: 1.45,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: DPS_CARD_GAP,
    paddingHorizontal: DPS_CARD_PADDING,
    paddingVertical: DPS_CARD_PADDING_VERTICAL,
  },
  dpsCardStacked: {
    flexGrow: 0,
    flexBasis: 'auto',
    alignSelf: 'stretch',
  },
  // In a column a zero basis would be a zero height: the card takes its text's height.
  cardStacked: {
    flexGrow: 0,
    flexBasis: 'auto',
  },
  dpsTexts: {
    flex: 1,
  },
  dpsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  dpsTitle: {
    flexShrink: 1,
    fontSize: 16,
    lineHeight: 21,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  dpsTitleSkeleton: {
    width: 18,
    height: 12,
  },
  dpsLine: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  dpsLineSkeleton: {
    width: 90,
    height: 10,
    marginVertical: 3,
  },
  // Sized as the card would be; the card fills it.
  dpsSlot: {
    flexGrow: 1.45,
    flexBasis: 0,
  },
  dpsCardInSlot: {
    flexGrow: 1,
    flexBasis: 'auto',
  },
  dpsRetry: {
    position: 'absolute',
    bottom: DPS_CARD_PADDING_VERTICAL,
  },
  hiddenSpace: {
    opacity: 0,
  },
  dpsRetryText: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    color: homeTheme.green,
  },
  pressed: {
    opacity: 0.7,
  },
}));
