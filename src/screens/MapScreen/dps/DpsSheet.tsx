/*
 * Shows a city's DPS reports in a bottom sheet that switches between a filtered list and the
 * detail of one report. The owner controls `visible` and the feed, while the sheet keeps the
 * filter, the open report, the measured heights and the device time. From the feed and that time
 * it derives a clock, then the current reports, and from these the counts and the rows. Closing
 * takes two steps: the owner clears `visible`, and the window is removed only after the slide-out
 * reports back.
 */
import { useEffect, useState } from 'react';
import { Modal, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import {
  BottomSheet,
  CloseButton,
  createLookStyles,
  motion,
  Text,
  useLook,
  useReducedMotion,
} from '../../../shared/ui';
import { PatrolPicture } from '../common/PatrolPicture';
import { DpsDetailView } from './DpsDetailView';
import {
  countDpsItems,
  DPS_NOW_REFRESH_MS,
  filterDpsItems,
  getCurrentDpsItems,
  getDpsClock,
  isDpsDetailStale,
  type DpsFilter,
  type DpsSheetFeed,
  type DpsSheetItem,
} from './dpsFeedView';
import { DpsListBody } from './DpsListView';
import { DpsSegmentControl } from './DpsSegmentControl';

/**
 * Used both as the sheet's own limit and in the list height below; the two must agree for the
 * content to fit.
 */
const SHEET_MAX_HEIGHT_RATIO = 0.86;
/**
 * This and the tabs height are estimates for the first render, replaced as soon as the layout
 * events deliver real values.
 */
const INITIAL_HEADER_HEIGHT = 110;
const INITIAL_TABS_HEIGHT = 50;
const LIST_CHROME_HEIGHT = 65;
const LIST_MIN_HEIGHT = 80;

export type DpsSheetProps = {
  visible: boolean;
  /** The city's display name. */
  city: string;
  /**
   * Null and undefined both mean that no feed is held, which differs from a feed with no items.
   */
  feed?: DpsSheetFeed | null;
  loading: boolean;
  error: boolean;
  onRetry: () => void;
  /** The user wants the sheet closed; the owner sets `visible` to false. */
  onClose: () => void;
  /** A report with a point was chosen; the owner closes the sheet and shows it afterwards. */
  onSelect: (item: DpsSheetItem) => void;
  /** The sheet has finished sliding out. */
  onClosed?: () => void;
};

/** The city's traffic-police reports, filtered by whether they have a point. */
export function DpsSheet({
  visible,
  city,
  feed,
  loading,
  error,
  onRetry,
  onClose,
  onSelect,
  onClosed,
}: DpsSheetProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const reduceMotion = useReducedMotion();
  const { height: windowHeight } = useWindowDimensions();
  // Kept apart from `visible` so the window stays mounted while the sheet slides out. It starts
  // from `visible`, so a sheet created hidden opens no window.
  const [modalShown, setModalShown] = useState(visible);
  const [filter, setFilter] = useState<DpsFilter>('all');
  const [detail, setDetail] = useState<DpsSheetItem | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [headerHeight, setHeaderHeight] = useState(INITIAL_HEADER_HEIGHT);
  const [tabsHeight, setTabsHeight] = useState(INITIAL_TABS_HEIGHT);

  // Every opening, and a change of city while open, starts again at "all" in the list.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  // Null while closed, so opening again for the same city still counts as a change.
  const openKey = visible ? city : null;
  // State is set during render, which React answers by rendering again at once. Recording the key
  // first makes the condition false on that pass and ends the loop.
  if (openKey !== openedFor) {
    setOpenedFor(openKey);
    // On closing only the key is recorded; filter, detail and window stay as they are for the
    // slide-out.
    if (openKey !== null) {
      setModalShown(true);
      setFilter('all');
      setDetail(null);
    }
  }

  // A newer feed with the same report replaces what the detail view shows.
  const freshDetail = detail ? feed?.items.find((item) => item.id === detail.id) : undefined;
  // Compares identity, so after the swap the two are the same object and the update stops. If the
  // feed no longer holds the report, the old copy stays and can be shown as stale.
  if (detail && freshDetail && freshDetail !== detail) {
    setDetail(freshDetail);
  }

  // The device clock is read afresh on every opening and then every 15 s while shown.
  useEffect(() => {
    if (!modalShown) return;
    const refresh = () => setNow(Date.now());
    // Runs just after the effect instead of waiting up to 15 s for the first interval tick, so an
    // opening does not keep showing ages from an old reading.
    const onOpen = openKey !== null ? setTimeout(refresh, 0) : null;
    const timer = setInterval(refresh, DPS_NOW_REFRESH_MS);
    // Runs when the window goes or the key changes, so no timer outlives its opening and two
    // intervals never run together.
    return () => {
      if (onOpen !== null) clearTimeout(onOpen);
      clearInterval(timer);
    };
  }, [modalShown, openKey]);

  const clock = getDpsClock(feed, now);
  const currentItems = getCurrentDpsItems(feed, clock);
  // Counted before filtering, so the numbers on the tabs do not depend on which one is chosen.
  const counts = countDpsItems(currentItems);
  const shownItems = filterDpsItems(currentItems, filter);
  // With a window 800 high and the initial heights: 688 - 110 - 50 - 65 = 463. At 300 the result
  // would be 33, so the minimum of 80 applies.
  const listMaxHeight = Math.max(
    LIST_MIN_HEIGHT,
    SHEET_MAX_HEIGHT_RATIO * windowHeight - headerHeight - tabsHeight - LIST_CHROME_HEIGHT,
  );
  const entering = reduceMotion ? undefined : FadeIn.duration(motion.contentSwitchDurationMs);

  // Serves the system back action: it leaves the detail if one is open and otherwise asks the
  // owner to close.
  const handleBack = () => {
    if (detail) {
      setDetail(null);
      return;
    }
    onClose();
  };

  // A report with a point leaves the sheet through the owner; one without has nothing to show on a
  // map and opens here.
  const handlePressItem = (item: DpsSheetItem) => {
    if (item.event !== null) {
      onSelect(item);
      return;
    }
    setDetail(item);
  };

  // Called by the bottom sheet at the end of its slide. Clearing `modalShown` removes the window
  // and also stops the clock timer through the effect's cleanup.
  const handleClosed = () => {
    setModalShown(false);
    onClosed?.();
  };

  // The header exists only in the list, so the detail view is sized with the height measured last.
  const handleHeaderLayout = (event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  };

  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (!modalShown) return null;

  // The window is always `visible` with no animation of its own, because mounting decides whether
  // it exists and the bottom sheet does the sliding. The changing keys remount the content on a
  // switch of view, report or filter, which is what plays the fade.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={handleBack}
      aria-label="ДПС"
    >
      <BottomSheet
        visible={visible}
        onClose={onClose}
        onClosed={handleClosed}
        surfaceColor={homeTheme.surface}
        dragFromHandleOnly
        maxHeightRatio={SHEET_MAX_HEIGHT_RATIO}
        testID="dps-sheet"
      >
        <View style={styles.content}>
          {detail ? (
            <Animated.View key={`detail:${detail.id}`} entering={entering}>
              <DpsDetailView
                item={detail}
                stale={isDpsDetailStale(detail, feed, clock)}
                clock={clock}
                maxHeight={listMaxHeight}
                onBack={() => setDetail(null)}
                onClose={onClose}
              />
            </Animated.View>
          ) : (
            <Animated.View key="list" entering={entering}>
              <View style={styles.header} onLayout={handleHeaderLayout}>
                <PatrolPicture size={48} />
                <View style={styles.headerTexts}>
                  <View style={styles.titleRow}>
                    <Text accessibilityRole="header" style={styles.title}>
                      ДПС
                    </Text>
                    <Text style={styles.titleCount} testID="dps-title-count">
                      {counts.all}
                    </Text>
                  </View>
                  <Text style={styles.city} numberOfLines={1}>
                    {city}
                  </Text>
                </View>
                <CloseButton
                  label="Закрыть список ДПС"
                  onPress={onClose}
                  ground="home"
                  hitSlop={6}
                />
              </View>
              <DpsSegmentControl
                filter={filter}
                counts={counts}
                onChange={setFilter}
                onHeightChange={setTabsHeight}
              />
              <Animated.View key={`body:${filter}`} entering={entering} style={styles.body}>
                <DpsListBody
                  items={shownItems}
                  now={now}
                  loading={loading}
                  hasFeed={feed !== undefined && feed !== null}
                  error={error}
                  maxHeight={listMaxHeight}
                  onRetry={onRetry}
                  onPressItem={handlePressItem}
                />
              </Animated.View>
            </Animated.View>
          )}
        </View>
      </BottomSheet>
    </Modal>
  );
}

const useStyles = createLookStyles(({ homeTheme }) => ({
  content: {
    paddingHorizontal: 16,
    paddingBottom: 4,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingBottom: 14,
  },
  headerTexts: {
    flex: 1,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
  },
  title: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  titleCount: {
    fontSize: 18,
    lineHeight: 23,
    fontWeight: '700',
    color: homeTheme.secondary,
  },
  city: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  body: {
    marginTop: 12,
  },
}));
