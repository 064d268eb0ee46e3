/*
 * Draws the controls at the top of the map and holds the state of two overlays: the menu popup and
 * one bottom sheet whose content follows the active panel. The city button opens the sheet at
 * once, while a menu row hides the menu and acts after a timer. Closing the sheet takes two steps:
 * it is first made invisible, then unmounted when BottomSheet reports that it has closed. The
 * parent hears about the closing only at that second step, so going from the menu to a sheet is
 * one unbroken open period for it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Linking, Modal, ScrollView, useWindowDimensions, View } from 'react-native';

import { appSettings, env } from '../../../shared/api';
import type { CityConfig } from '../../../shared/cities';
import {
  BottomSheet,
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  CloseButton,
  HEADER_SIDE_PADDING,
  isNarrowLayout,
  isShortNarrowLayout,
  useLook,
} from '../../../shared/ui';
import { appInfo } from '../../../platform/appInfo';
import { HeaderCounts } from './HeaderCounts';
import { HeaderMenu, type HeaderMenuRow } from './HeaderMenu';
import {
  buildLegalDocuments,
  CITY_NAME_MAX_FONT_SCALE,
  shouldStackCounts,
  DEFAULT_MENU_TOP,
  getCountText,
  getSheetBottomOffset,
  getSheetContentMaxHeight,
  HEADER_SHEET_OFFSET,
  INITIAL_DPS_CARD_HEIGHT,
  MENU_ACTION_DELAY_MS,
  type DpsActivitySummary,
  type HeaderEventsStatus,
  type HeaderPanel,
  HEADER_PANEL_NAMES,
  type LegalDocument,
} from './headerRules';
import { AboutPanel } from './panels/AboutPanel';
import { CitiesPanel } from './panels/CitiesPanel';
import { DocumentsPanel } from './panels/DocumentsPanel';
import { SuggestionPanel } from './panels/SuggestionPanel';
import { SupportPanel } from './panels/SupportPanel';
import { useKeyboardTop } from './useKeyboardTop';
import { useSuggestionForm } from './useSuggestionForm';

/**
 * The city, the counts and the DPS activity belong to the parent. The header keeps no copy of them
 * in state and only reports choices back through the callbacks.
 */
export type MapHeaderProps = {
  city: CityConfig;
  cities: readonly CityConfig[];
  eventCount: number;
  eventsStatus?: HeaderEventsStatus;
  dpsActivity?: DpsActivitySummary | null;
  dpsActivityLoading?: boolean;
  dpsActivityError?: boolean;
  onRetryDpsActivity: () => void;
  onOpenDps: () => void;
  /**
   * Called before the sheet starts to close, with whatever id the panel reports; the header does
   * not compare it with the current city.
   */
  onSelectCity: (cityId: string) => void;
  /** A header window opened (true) or has fully closed (false). */
  onSelectorVisibilityChange: (open: boolean) => void;
  /** Placed in the toolbar before the menu button. */
  notificationsControl?: ReactNode;
  /**
   * Called from the menu's timer, just before the visibility callback reports false.
   */
  onOpenNotifications: () => void;
  /** Top edge of the menu popup. */
  menuTop?: number;
  /** A suggestion was accepted and its sheet has finished closing. */
  onSuggestionSuccess: () => void;
};

/** The block at the top of the map: city, counts, the menu and the sheet behind them. */
export function MapHeader({
  city,
  cities,
  eventCount,
  eventsStatus = 'success',
  dpsActivity,
  dpsActivityLoading = false,
  dpsActivityError = false,
  onRetryDpsActivity,
  onOpenDps,
  onSelectCity,
  onSelectorVisibilityChange,
  notificationsControl,
  onOpenNotifications,
  menuTop = DEFAULT_MENU_TOP,
  onSuggestionSuccess,
}: MapHeaderProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const { height: windowHeight, width: windowWidth, fontScale } = useWindowDimensions();
  const keyboardTop = useKeyboardTop();
  // Narrow: the city and the menu share the top row; the bell is reached through the menu.
  const narrow = isNarrowLayout(windowWidth, fontScale);

  // Keeps its last value while the sheet closes, so the content does not switch during the
  // closing. The initial value is not seen, because openSheet sets a panel before the sheet is
  // mounted.
  const [activePanel, setActivePanel] = useState<HeaderPanel>('cities');
  const [menuVisible, setMenuVisible] = useState(false);
  // Together with sheetVisible this gives three stages: both false is closed, both true is open,
  // and mounted but not visible is closing.
  const [sheetMounted, setSheetMounted] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [supportLinkFailed, setSupportLinkFailed] = useState(false);
  // Keyed by document id. A missing key means that opening the document has not been tried yet,
  // and false means that the last try worked.
  const [documentErrors, setDocumentErrors] = useState<Record<string, boolean>>({});
  const [dpsCardHeight, setDpsCardHeight] = useState(INITIAL_DPS_CARD_HEIGHT);

  // Immediate: set when a suggestion is accepted, reported once its sheet has closed.
  const suggestionAcceptedRef = useRef(false);
  // Holds the pending menu action; null means that none is waiting.
  const menuTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A timer callback keeps the props of the render in which the row was pressed. Reading through
  // this ref gives it the parent's current callbacks instead.
  const callbacksRef = useRef({ onSelectorVisibilityChange, onOpenNotifications });
  // Has no dependency list on purpose: it must run after every commit, or the ref would fall
  // behind the props.
  useLayoutEffect(() => {
    callbacksRef.current = { onSelectorVisibilityChange, onOpenNotifications };
  });
  // Drops a pending menu action on unmount, so the timer cannot call the parent for a header that
  // is gone.
  useEffect(
    () => () => {
      if (menuTimerRef.current !== null) clearTimeout(menuTimerRef.current);
    },
    [],
  );

  // Acceptance only marks the ref and starts the closing; handleSheetClosed tells the parent
  // later. The mark is what separates this closing from one made by the user.
  const suggestion = useSuggestionForm(city.name, () => {
    suggestionAcceptedRef.current = true;
    setSheetVisible(false);
  });

  const legalDocuments = buildLegalDocuments(appSettings.productWebSiteUrl);
  const countText = getCountText(eventsStatus, eventCount);
  // Computed before the height limit, which depends on it. With the suggestion panel in an
  // 844-point window and the keyboard top at 544, the sheet is raised by 300 and its content may
  // be 444 high. Other panels ignore the keyboard and stay at 0.
  const sheetBottomOffset = getSheetBottomOffset(activePanel, windowHeight, keyboardTop);
  const contentMaxHeight = getSheetContentMaxHeight(windowHeight, sheetBottomOffset);

  // Shared by the city button and the menu timer. Both flags are set together, because a mounted
  // sheet that is not visible counts as closing.
  const openSheet = (panel: HeaderPanel) => {
    setActivePanel(panel);
    setSheetMounted(true);
    setSheetVisible(true);
    // Also runs from the menu's timer, after later renders: read the newest callback.
    callbacksRef.current.onSelectorVisibilityChange(true);
  };

  // Starts the closing only. Unmounting here as well would remove the sheet before BottomSheet
  // could finish and call onClosed.
  const closeSheet = () => setSheetVisible(false);

  // Runs once BottomSheet has finished. The parent first hears that the window is closed and only
  // then that a suggestion succeeded, so its success handling does not run under an open sheet.
  const handleSheetClosed = () => {
    setSheetMounted(false);
    onSelectorVisibilityChange(false);
    if (suggestionAcceptedRef.current) {
      // Cleared before the callback, so the next ordinary closing does not report the same
      // suggestion again.
      suggestionAcceptedRef.current = false;
      onSuggestionSuccess();
    }
  };

  const openMenu = () => {
    setMenuVisible(true);
    onSelectorVisibilityChange(true);
  };

  // For leaving the menu without a choice. Choosing a row does not come through here, because the
  // open period then continues.
  const dismissMenu = () => {
    setMenuVisible(false);
    onSelectorVisibilityChange(false);
  };

  // Hides the menu without reporting false, since a sheet or the notifications come next. A second
  // choice within the delay cancels the first, so only the last row acts.
  const chooseMenuRow = (row: HeaderMenuRow) => {
    setMenuVisible(false);
    if (menuTimerRef.current !== null) clearTimeout(menuTimerRef.current);
    menuTimerRef.current = setTimeout(() => {
      menuTimerRef.current = null;
      // Notifications are not a panel of this sheet, so no onClosed will follow and the false
      // report has to be sent here.
      if (row === 'notifications') {
        callbacksRef.current.onOpenNotifications();
        callbacksRef.current.onSelectorVisibilityChange(false);
        return;
      }
      // Reports true a second time after openMenu did, with no false between them. The parent must
      // therefore treat the value as a state and not count openings.
      openSheet(row);
    }, MENU_ACTION_DELAY_MS);
  };

  const handleSelectCity = (cityId: string) => {
    onSelectCity(cityId);
    closeSheet();
  };

  const openSupport = async () => {
    // Hides the message of an earlier failure while the new attempt runs.
    setSupportLinkFailed(false);
    try {
      await Linking.openURL(appSettings.supportUrl);
    } catch {
      setSupportLinkFailed(true);
    }
  };

  // Unlike the support link, an earlier error stays in place until the new attempt ends, and is
  // then overwritten with its result.
  const openDocument = async (document: LegalDocument) => {
    let failed = false;
    try {
      await Linking.openURL(document.url);
    } catch {
      failed = true;
    }
    // The updater form merges into the latest map, so two documents opened close together keep
    // both results: if privacy fails and terms opens, the map holds privacy true and terms false.
    setDocumentErrors((errors) => ({ ...errors, [document.id]: failed }));
  };

  // The Modal has no animation of its own and stays visible while mounted; sheetVisible drives
  // BottomSheet inside it. The system back action, the close button and the sheet's own onClose
  // all go through closeSheet, so each ends in handleSheetClosed. The empty View in the heading
  // keeps the close button at the right edge when there is no title.
  return (
    <View style={styles.root}>
      <View style={styles.toolbar}>
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel={`Выбрать город. Сейчас ${city.name}`}
          onPress={() => openSheet('cities')}
          style={({ pressed }) => [
            styles.cityButton,
            narrow && styles.cityButtonNarrow,
            pressed && styles.pressed,
          ]}
          testID="header-city-button"
        >
          {/* A long name wraps between its words; it is never cut. */}
          <Text style={styles.cityName} maxFontSizeMultiplier={CITY_NAME_MAX_FONT_SCALE}>
            {city.name}
          </Text>
          {narrow ? null : <LineIcon name="down" size={18} color={homeTheme.ink} />}
        </MotionPressable>
        <View style={styles.toolbarEnd}>
          {narrow ? null : notificationsControl}
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel="Поддержка и документы"
            onPress={openMenu}
            style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
          >
            <LineIcon name="menu" size={22} color={homeTheme.ink} />
          </MotionPressable>
        </View>
      </View>

      <HeaderCounts
        countText={countText}
        eventsStatus={eventsStatus}
        dpsActivity={dpsActivity}
        dpsActivityLoading={dpsActivityLoading}
        dpsActivityError={dpsActivityError}
        onRetryDpsActivity={onRetryDpsActivity}
        onOpenDps={onOpenDps}
        stacked={narrow || shouldStackCounts(fontScale, windowWidth)}
        dpsCardHeight={dpsCardHeight}
        onDpsCardHeightChange={setDpsCardHeight}
        evenHeights={!narrow}
        titlesOnly={isShortNarrowLayout(windowWidth, windowHeight, fontScale)}
      />

      <HeaderMenu
        visible={menuVisible}
        top={menuTop}
        onDismiss={dismissMenu}
        onChoose={chooseMenuRow}
      />

      {sheetMounted ? (
        <Modal
          visible
          transparent
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={closeSheet}
          aria-label={HEADER_PANEL_NAMES[activePanel]}
        >
          <BottomSheet
            visible={sheetVisible}
            onClose={closeSheet}
            onClosed={handleSheetClosed}
            surfaceColor={homeTheme.surface}
            bottomOffset={sheetBottomOffset}
            offset={HEADER_SHEET_OFFSET}
            testID="header-sheet"
          >
            <ScrollView
              style={{ maxHeight: contentMaxHeight }}
              contentContainerStyle={styles.sheetContent}
              keyboardShouldPersistTaps="handled"
            >
              <View style={styles.sheetHeading}>
                {activePanel === 'cities' ? (
                  <Text accessibilityRole="header" style={styles.sheetTitle}>
                    Город
                  </Text>
                ) : (
                  <View />
                )}
                <CloseButton label="Закрыть окно" onPress={closeSheet} ground="home" hitSlop={6} />
              </View>
              {activePanel === 'cities' ? (
                <CitiesPanel cities={cities} selectedCityId={city.id} onSelect={handleSelectCity} />
              ) : null}
              {activePanel === 'suggestion' ? <SuggestionPanel form={suggestion} /> : null}
              {activePanel === 'help' ? (
                <SupportPanel
                  supportHandle={appSettings.supportHandle}
                  supportUrl={appSettings.supportUrl}
                  linkFailed={supportLinkFailed}
                  onOpenSupport={() => void openSupport()}
                />
              ) : null}
              {activePanel === 'docs' ? (
                <DocumentsPanel
                  documents={legalDocuments}
                  errors={documentErrors}
                  onOpen={(document) => void openDocument(document)}
                />
              ) : null}
              {activePanel === 'about' ? (
                <AboutPanel
                  version={appInfo.version}
                  hasMapTilerApiKey={env.hasMapTilerApiKey}
                  onDone={closeSheet}
                />
              ) : null}
            </ScrollView>
          </BottomSheet>
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * The city button has a minimum height rather than a fixed one, so a wrapped name can make it
 * taller, and it shrinks to leave room for the menu button. In the narrow layout it also grows to
 * fill the row.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  root: {
    gap: 8,
    paddingHorizontal: HEADER_SIDE_PADDING,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  cityButton: {
    flexShrink: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  cityButtonNarrow: {
    flexGrow: 1,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  cityName: {
    flexShrink: 1,
    fontSize: 17,
    lineHeight: 22,
    fontWeight: '800',
    color: homeTheme.ink,
  },
  toolbarEnd: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  menuButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  pressed: {
    opacity: 0.75,
  },
  sheetContent: {
    paddingHorizontal: 18,
    paddingBottom: 8,
  },
  sheetHeading: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  sheetTitle: {
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: homeTheme.ink,
  },
}));
