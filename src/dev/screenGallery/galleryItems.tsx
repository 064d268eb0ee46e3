import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DpsSheet,
  HomeBottomPanel,
  MapHeader,
  MapStatusCard,
  MapSuccessNotice,
  ReportEventSheet,
  type MapHeaderProps,
} from '../../screens/MapScreen';
import { balakovoCity } from '../../shared/cities';
import { BottomSheet, createLookStyles, MapGlass, NoticeDialog, Text } from '../../shared/ui';
import {
  galleryBanner,
  galleryBannerPoint,
  galleryCities,
  galleryDpsFeed,
  galleryEmptyDpsFeed,
} from './fixtures';

/**
 * For callbacks that have no effect to show in the gallery.
 */
const noop = () => {};

/** A closed piece can be opened again, so that closing it can be tried more than once. */
function ReopenButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} style={styles.reopen} testID="gallery-reopen">
      <PlainText style={styles.reopenText}>Открыть снова</PlainText>
    </Pressable>
  );
}

/**
 * State of a piece that can be closed. It starts open, so the piece shows as soon as its address
 * is loaded. `close` answers a request to close and only lowers `visible`; `closed` is meant for
 * `onClosed` and only counts. Keeping them apart lets a page tell a closing that was asked for
 * from one that was reported. Opening again does not reset the count.
 */
function useOpenState() {
  const [visible, setVisible] = useState(true);
  const [closedCount, setClosedCount] = useState(0);
  return {
    visible,
    closedCount,
    open: () => setVisible(true),
    close: () => setVisible(false),
    // The updater form counts from the latest value, so two calls before the next render add 2,
    // not 1.
    closed: () => setClosedCount((count) => count + 1),
  };
}

/**
 * The count is drawn outside the sheet, so it can be read whether the sheet is open or not:
 * `closed: 0` at first, and one more for each `onClosed` call.
 */
function BottomSheetItem() {
  const styles = useStyles();
  const sheet = useOpenState();
  return (
    <>
      <ReopenButton onPress={sheet.open} />
      <PlainText style={styles.debug} testID="gallery-closed-count">
        {`closed: ${sheet.closedCount}`}
      </PlainText>
      <BottomSheet visible={sheet.visible} onClose={sheet.close} onClosed={sheet.closed}>
        <View style={styles.sheetBody}>
          <Text style={styles.sheetTitle}>Шторка</Text>
          <Text style={styles.sheetText}>
            Потяните вниз за шторку или нажмите на затемнение, чтобы закрыть.
          </Text>
        </View>
      </BottomSheet>
    </>
  );
}

/**
 * Returns a component with its kind fixed. Factories like this one must run outside rendering, as
 * they do in GALLERY_ITEMS: each call makes a new component type, and React would remount a piece
 * whose type changed, putting its state back to the start.
 */
function noticeItem(kind: 'news' | 'success') {
  return function NoticeItem() {
    const notice = useOpenState();
    return (
      <>
        <ReopenButton onPress={notice.open} />
        {kind === 'news' ? (
          <NoticeDialog
            visible={notice.visible}
            kind="news"
            title="Посты ДПС теперь отдельным списком"
            message="Нажмите на карточку «ДПС» под названием города, чтобы увидеть все сообщения о постах: и с точкой на карте, и без неё."
            onClose={notice.close}
          />
        ) : (
          <NoticeDialog
            visible={notice.visible}
            kind="success"
            title="Спасибо за идею!"
            message="Пожелание отправлено разработчику. Спасибо, что помогаете делать Zivra лучше."
            button="На карту"
            onClose={notice.close}
          />
        )}
      </>
    );
  };
}

/**
 * The holder fills the page and pushes the plate towards the bottom, leaving 160 below it, so the
 * glass is seen over the map and not over a plain background.
 */
function MapGlassItem() {
  const styles = useStyles();
  return (
    <View style={styles.glassHolder}>
      <MapGlass style={styles.glass}>
        <Text style={styles.glassTitle}>Событий пока нет</Text>
        <Text style={styles.glassText}>Заметили событие? Нажмите +</Text>
      </MapGlass>
    </View>
  );
}

/**
 * The states stand one below another to be compared at once. The last error card has no `onRetry`,
 * unlike the error cards above it, and so shows the card without a retry handler.
 */
function StatusItem() {
  const styles = useStyles();
  return (
    <View style={styles.statusColumn}>
      <MapStatusCard status="loading" />
      <MapStatusCard status="error" onRetry={noop} />
      <MapStatusCard status="offline" onRetry={noop} />
      <MapStatusCard status="error" isRetrying onRetry={noop} />
      <MapStatusCard status="error" />
      <MapSuccessNotice />
    </View>
  );
}

/**
 * `props` is spread last, so a variant replaces just the fixtures it names. For example,
 * `header-dps-retry` sets `dpsActivity` to null and raises the error flag, while the event count
 * stays 23 and the cities stay the same.
 */
function headerItem(props: Partial<MapHeaderProps>) {
  return function HeaderItem() {
    const styles = useStyles();
    const insets = useSafeAreaInsets();
    // Kept in state so that a choice in the selector changes the header. An id that is not among
    // galleryCities leaves the current city in place.
    const [city, setCity] = useState(balakovoCity);
    return (
      <View style={[styles.header, { top: insets.top + 12 }]}>
        <MapHeader
          city={city}
          cities={galleryCities}
          eventCount={23}
          dpsActivity={galleryDpsFeed}
          onRetryDpsActivity={noop}
          onOpenDps={noop}
          onSelectCity={(id) => setCity(galleryCities.find((entry) => entry.id === id) ?? city)}
          onSelectorVisibilityChange={noop}
          notificationsControl={<View style={styles.notificationsSlot} />}
          onOpenNotifications={noop}
          menuTop={insets.top + 64}
          onSuggestionSuccess={noop}
          {...props}
        />
      </View>
    );
  };
}

/**
 * The plain kind has no banner and a disabled add button. The error kind keeps the banner and adds
 * a message, so the two are seen together.
 */
function homePanelItem(kind: 'banner' | 'plain' | 'error') {
  return function HomePanelItem() {
    const styles = useStyles();
    const insets = useSafeAreaInsets();
    // Ids are appended without removing duplicates, so an impression reported twice for one banner
    // shows its id twice, separated by a comma.
    const [impressions, setImpressions] = useState<string[]>([]);
    return (
      <>
        <PlainText style={styles.debug} testID="gallery-impressions">
          {`impressions: ${impressions.join(',')}`}
        </PlainText>
        <View style={[styles.bottomPanel, { bottom: insets.bottom + 20 }]}>
          <HomeBottomPanel
            banner={kind === 'plain' ? null : galleryBanner}
            bannerPoint={galleryBannerPoint}
            errorMessage={
              kind === 'error'
                ? 'Не удалось открыть предложение. Нажмите ещё раз, чтобы повторить.'
                : null
            }
            visible
            addDisabled={kind === 'plain'}
            onImpression={(id) => setImpressions((ids) => [...ids, id])}
            onBannerPress={noop}
            onProfile={noop}
            onList={noop}
            onAdd={noop}
          />
        </View>
      </>
    );
  };
}

/**
 * Only the list and empty kinds pass a feed. Loading and error pass null with their own flag
 * raised, so the sheet has no messages to fall back on. Selecting a message closes the sheet just
 * as `onClose` does.
 */
function dpsItem(kind: 'list' | 'empty' | 'error' | 'loading') {
  return function DpsItem() {
    const sheet = useOpenState();
    return (
      <>
        <ReopenButton onPress={sheet.open} />
        <DpsSheet
          visible={sheet.visible}
          city="Балаково"
          feed={kind === 'list' ? galleryDpsFeed : kind === 'empty' ? galleryEmptyDpsFeed : null}
          loading={kind === 'loading'}
          error={kind === 'error'}
          onRetry={noop}
          onClose={sheet.close}
          onSelect={sheet.close}
          onClosed={sheet.closed}
        />
      </>
    );
  };
}

function ReportSheetItem() {
  const styles = useStyles();
  const sheet = useOpenState();
  // Lives outside the sheet, so the last choice stays readable after closing and reopening; it is
  // empty until a type is chosen.
  const [chosen, setChosen] = useState('');
  return (
    <>
      <ReopenButton onPress={sheet.open} />
      <PlainText style={styles.debug} testID="gallery-chosen-type">
        {`chosen: ${chosen}`}
      </PlainText>
      <ReportEventSheet
        visible={sheet.visible}
        onClose={sheet.close}
        onSelect={(type) => {
          setChosen(type);
          // The sheet's visibility is controlled from here, so a choice has to lower it
          // explicitly.
          sheet.close();
        }}
      />
    </>
  );
}

/** Every piece of the gallery by the name used in `&item=<name>`. */
export const GALLERY_ITEMS = {
  'bottom-sheet': BottomSheetItem,
  'notice-news': noticeItem('news'),
  'notice-success': noticeItem('success'),
  'map-glass': MapGlassItem,
  status: StatusItem,
  header: headerItem({}),
  'header-loading': headerItem({
    eventsStatus: 'loading',
    dpsActivity: null,
    dpsActivityLoading: true,
  }),
  'header-error': headerItem({
    eventsStatus: 'error',
    dpsActivity: null,
    dpsActivityError: true,
  }),
  'header-dps-retry': headerItem({ dpsActivity: null, dpsActivityError: true }),
  'home-panel': homePanelItem('banner'),
  'home-panel-plain': homePanelItem('plain'),
  'home-panel-error': homePanelItem('error'),
  'dps-sheet': dpsItem('list'),
  'dps-sheet-empty': dpsItem('empty'),
  'dps-sheet-error': dpsItem('error'),
  'dps-sheet-loading': dpsItem('loading'),
  'report-sheet': ReportSheetItem,
} satisfies Record<string, ComponentType>;

/**
 * The names stay exact because `satisfies` checks the map without widening it; a `Record<string,
 * ComponentType>` annotation would make this type a plain string.
 */
export type GalleryItemName = keyof typeof GALLERY_ITEMS;

/**
 * The reopen button starts at 200 and the readings at 250 on the same left edge, which leaves 50
 * for the button before the two would overlap.
 */
const useStyles = createLookStyles(({ homeTheme, look }) => ({
  reopen: {
    position: 'absolute',
    left: 16,
    top: 200,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: look === 'night' ? 'rgba(26,35,32,0.85)' : 'rgba(255,255,255,0.7)',
  },
  reopenText: {
    fontSize: 12,
    color: homeTheme.secondary,
  },
  // The gallery's own readings for the tests, on a plate of their own so they read on any map.
  debug: {
    position: 'absolute',
    left: 16,
    top: 250,
    fontSize: 11,
    color: homeTheme.secondary,
    backgroundColor: homeTheme.surface,
    paddingHorizontal: 4,
  },
  sheetBody: {
    paddingHorizontal: 20,
    paddingBottom: 12,
    gap: 6,
  },
  sheetTitle: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  sheetText: {
    fontSize: 15,
    lineHeight: 21,
    color: homeTheme.secondary,
  },
  glassHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 160,
  },
  glass: {
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 22,
    borderRadius: 22,
  },
  glassTitle: {
    fontSize: 16,
    lineHeight: 21,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  glassText: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '500',
    color: homeTheme.secondary,
  },
  statusColumn: {
    ...StyleSheet.absoluteFill,
    paddingTop: 80,
    paddingHorizontal: 16,
    gap: 16,
  },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  notificationsSlot: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  bottomPanel: {
    position: 'absolute',
    left: 32,
    right: 32,
  },
}));
