/*
 * Offers the event types in a bottom sheet: one as a wide card on top, the others as a grid of
 * tiles. Which types appear, and in what order, comes from reportOptions, while their names come
 * from the shared event metadata. Every press goes straight to onSelect with its type and every
 * way of closing to onClose. The sheet keeps no choice and never hides itself; the owner does so
 * through visible.
 */
import { ScrollView, useWindowDimensions, View } from 'react-native';

import { RoadEventIcon } from '../../../shared/map';
import { ROAD_EVENT_META, type RoadEventType } from '../../../shared/road-events';
import {
  BottomSheet,
  CloseButton,
  createLookStyles,
  MotionPressable,
  Text,
  TEXT_GAP,
  useLook,
} from '../../../shared/ui';
import {
  REPORT_FEATURED_TYPE,
  REPORT_GRID_TYPES,
  REPORT_SHEET_MAX_CONTENT_RATIO,
  REPORT_SHEET_OFFSET,
} from './reportOptions';

const PRESSED_OPACITY = 0.72;
/**
 * A transform enlarges only the drawing, so the icon's place in the row stays its original size
 * while it is painted a tenth larger.
 */
const FEATURED_ICON_SCALE = 1.1;

export type ReportEventSheetProps = {
  visible: boolean;
  /**
   * Shared by the close button and the sheet's own ways of closing, such as the backdrop and a
   * downward drag.
   */
  onClose: () => void;
  onSelect: (type: RoadEventType) => void;
};

/** First step of reporting: the nine event types, the traffic-police post first. */
/**
 * Below this width, in points per unit of font scale, four tiles a row leave "Перекрытие" no room
 * on one line at the usual size, and the browser would break it mid-word.
 */
const SMALL_TILES_WIDTH = 375;

/**
 * Tells whether the tile labels need the smaller text. The width is divided by the font scale,
 * since larger text has the same effect as a narrower window: 390 points at scale 1 stay 390 and
 * give false, at scale 1.3 they count as 300 and give true. Exactly 375 still gives false.
 */
export function hasSmallTypeTiles(windowWidth: number, fontScale: number): boolean {
  // Scales below 1 and non-finite ones count as 1. Otherwise 360 points at 0.85 would count as
  // about 424 and lose the small labels, and NaN would make the comparison false at any width.
  const scale = Number.isFinite(fontScale) && fontScale > 1 ? fontScale : 1;
  return windowWidth / scale < SMALL_TILES_WIDTH;
}

export function ReportEventSheet({ visible, onClose, onSelect }: ReportEventSheetProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  // Read through the hook, so that a rotation or a changed font size recomputes both the height
  // limit and the label size.
  const { height: windowHeight, width: windowWidth, fontScale } = useWindowDimensions();
  const smallTiles = hasSmallTypeTiles(windowWidth, fontScale);
  // Used for the card's visible heading and as the start of its accessibility label, which adds
  // the line below it so that the card is read as one button.
  const featuredLabel = ROAD_EVENT_META[REPORT_FEATURED_TYPE].label;

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      offset={REPORT_SHEET_OFFSET}
      surfaceColor={homeTheme.surface}
      testID="report-event-sheet"
    >
      <ScrollView
        style={{ maxHeight: windowHeight * REPORT_SHEET_MAX_CONTENT_RATIO }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="report-event-options"
      >
        <View style={styles.headerRow}>
          <View style={styles.headerTexts}>
            <Text accessibilityRole="header" style={styles.title}>
              Что произошло?
            </Text>
            <Text style={styles.subtitle}>Выберите тип события</Text>
          </View>
          <CloseButton
            label="Закрыть выбор типа события"
            onPress={onClose}
            ground="home"
            hitSlop={6}
            iconSize={22}
          />
        </View>

        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel={`${featuredLabel}. Сообщить о посте на дороге`}
          onPress={() => onSelect(REPORT_FEATURED_TYPE)}
          style={({ pressed }) => [styles.featured, pressed && styles.pressed]}
        >
          <View style={styles.featuredIcon}>
            <RoadEventIcon type={REPORT_FEATURED_TYPE} compact={false} />
          </View>
          <View style={styles.featuredTexts}>
            <Text style={styles.featuredLabel}>
              {featuredLabel}
              {TEXT_GAP}
            </Text>
            <Text style={styles.featuredLine}>Сообщить о посте на дороге</Text>
          </View>
        </MotionPressable>

        <View style={styles.grid}>
          {REPORT_GRID_TYPES.map((type) => {
            // The same name serves as visible text and accessibility label; the latter stays
            // complete even if the tile cuts the text after two lines.
            const label = ROAD_EVENT_META[type].label;
            return (
              <MotionPressable
                key={type}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onSelect(type)}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <RoadEventIcon type={type} compact={false} />
                <Text
                  style={[styles.optionLabel, smallTiles && styles.optionLabelSmall]}
                  numberOfLines={2}
                >
                  {label}
                </Text>
              </MotionPressable>
            );
          })}
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Four tiles of 23.5 % take 94 % of a row, and space-between spreads the remaining 6 % over three
 * gaps of 2 % each; a tile of 25 % or more would leave no gap or wrap early. The label's minimum
 * height of 32 is two lines of 16, so tiles with one-line and two-line names stay equally tall,
 * also with the small variant, whose two lines take 30. The small variant is laid over optionLabel
 * and overrides just size, line height and spacing.
 */
const useStyles = createLookStyles(({ homeTheme, look }) => ({
  content: {
    paddingHorizontal: 18,
    paddingBottom: 8,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
  },
  headerTexts: {
    flex: 1,
    paddingTop: 2,
  },
  title: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  subtitle: {
    marginTop: 2,
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  featured: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 22,
    // A cool tint sets the featured post apart from the grid's neutral tiles.
    backgroundColor: look === 'night' ? '#23303A' : '#EEF4F8',
  },
  featuredIcon: {
    transform: [{ scale: FEATURED_ICON_SCALE }],
  },
  featuredTexts: {
    flex: 1,
  },
  featuredLabel: {
    fontSize: 18,
    lineHeight: 23,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  featuredLine: {
    marginTop: 2,
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  grid: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  option: {
    width: '23.5%',
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 10,
    paddingHorizontal: 2,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
  },
  optionLabel: {
    marginTop: 6,
    minHeight: 32,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  optionLabelSmall: {
    fontSize: 11,
    lineHeight: 15,
    letterSpacing: -0.1,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
}));
