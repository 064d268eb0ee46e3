import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  CONTROL_SIZE,
  CONTROLS_EDGE,
  CONTROLS_GAP,
  CONTROLS_MIN_GAP,
  LineIcon,
  MotionPressable,
  Text,
  ZOOM_PANEL_LENGTH,
  createLookStyles,
  isNarrowLayout,
  placeControlsRow,
  typography,
  useLook,
} from '../../ui';
import {
  checkNotificationPermission,
  openNotificationSettings,
  requestLocationPermission,
  requestNotificationPermissionOnce,
  requestPreciseLocation,
  type LocationPermissionState,
  type NotificationPermissionState,
} from '../permissions';
import {
  askForPreciseLocation,
  CONTROLS_DIALOG_ACTION_LABELS,
  isNotificationAllowed,
  planBellPress,
  planLocationPress,
  planLocationRefusedDialog,
  planLocationRequestFailedDialog,
  planLocationSettingsFailedDialog,
  planLocationStillOffDialog,
  planManualLocationDialog,
  planNotificationSettingsFailedDialog,
  planNotificationsOffDialog,
  type ControlsDialogActionKind,
  type ControlsDialogPlan,
  type LocationAbilities,
} from './controlsDialogs';
import { MapControlsDialog, type ControlsDialogAction } from './MapControlsDialog';
import { NotificationSheet } from './NotificationSheet';

/** Where the controls sit, in points from the screen's top and bottom edges. */
export type MapControlsHomeLayout = {
  top: number;
  bottom: number;
  /** Where the header ends: the zoom buttons never stand over it. */
  headerBottom?: number;
  /** The lowest the controls may come when the header leaves no room: just over the panel. */
  lowestBottom?: number;
};

export type MapControlsProps = {
  homeLayout: MapControlsHomeLayout;
  /** Told whether the notification sheet or the controls dialog is open. */
  onVisibilityChange?: (open: boolean) => void;
  /** Each change to a value above 0 opens the notification sheet. */
  notificationOpenSignal?: number;
  /** A user position is known. */
  locationAvailable: boolean;
  /** The map screen's explanation of why the location cannot be used. */
  locationMessage?: string | null;
  locationPermission: LocationPermissionState;
  /** Opens the system settings; fails when they cannot be opened. */
  onOpenLocationSettings?: () => Promise<void>;
  /** Asks for the location permission; true when granted. */
  onRequestLocation?: () => Promise<boolean>;
  /** Only the approximate location is granted (Android 12 and later): no fix is usable. */
  locationApproximate?: boolean;
  /** Asks for the precise location; true when granted. */
  onRequestPreciseLocation?: () => Promise<boolean>;
  /** Tries a fresh position and centres on it; true on success. */
  onRetryLocation?: () => Promise<boolean>;
  /** The user will place the event's point by hand. */
  onContinueManually?: () => void;
  /** Permission is granted but no usable position comes. */
  locationUnavailable?: boolean;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onLocate: () => void;
};

const EDGE = CONTROLS_EDGE;
const BELL_RIGHT = 74;
const ZOOM_LIFT = 64;
const ZOOM_PANEL_HEIGHT = ZOOM_PANEL_LENGTH;
/** Kept between the header and the zoom buttons above the my-location button. */
const ZOOM_HEADER_GAP = CONTROLS_GAP;
const ZOOM_BESIDE_GAP = CONTROLS_GAP;
const HINT_RIGHT = 6;
const HINT_DROP = 28;
/**
 * Lowered to the panel, the hint has no room below my-location: it sits on the button's lower
 * edge, reaching no further down than the gap the row keeps above the panel.
 */
const HINT_LOWERED_DROP = CONTROLS_MIN_GAP;
const DIMMED_OPACITY = 0.5;
const HINT_MAX_FONT_SCALE = 1.5;

/**
 * A plan made ready to show, with each action kind already turned into a label and a press
 * handler.
 */
type ShownDialog = { title: string; message: string; actions: ControlsDialogAction[] };

/**
 * Zoom, notification bell and my-location over the map. They never move the map themselves;
 * their work is the guidance around permissions, which always ends in a dialog, never in an error.
 */
export function MapControls(props: MapControlsProps) {
  const {
    homeLayout,
    notificationOpenSignal = 0,
    locationAvailable,
    locationMessage = null,
    locationPermission,
    onZoomIn,
    onZoomOut,
  } = props;
  const styles = useStyles();
  const { homeTheme } = useLook();

  const [notificationPermission, setNotificationPermission] =
    useState<NotificationPermissionState>('notDetermined');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialog, setDialog] = useState<ShownDialog | null>(null);
  // The closing dialog keeps its content while it fades out.
  const [lastDialog, setLastDialog] = useState<ShownDialog | null>(null);

  // Async handlers read the newest inputs, not those of the render that started them.
  const propsRef = useRef(props);
  propsRef.current = props;
  const permissionRef = useRef(notificationPermission);
  permissionRef.current = notificationPermission;
  const mountedRef = useRef(true);

  const updateNotificationPermission = useCallback((value: NotificationPermissionState) => {
    permissionRef.current = value;
    if (mountedRef.current) setNotificationPermission(value);
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    const readPermission = () => {
      void checkNotificationPermission().then((value) => {
        if (mountedRef.current) updateNotificationPermission(value);
      });
    };
    readPermission();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') readPermission();
    });
    return () => {
      mountedRef.current = false;
      subscription.remove();
    };
  }, [updateNotificationPermission]);

  const overlayOpen = sheetOpen || dialog !== null;
  useEffect(() => {
    propsRef.current.onVisibilityChange?.(overlayOpen);
  }, [overlayOpen]);
  useEffect(() => () => propsRef.current.onVisibilityChange?.(false), []);

  const previousSignal = useRef(notificationOpenSignal);
  useEffect(() => {
    if (notificationOpenSignal !== previousSignal.current && notificationOpenSignal > 0) {
      setSheetOpen(true);
    }
    previousSignal.current = notificationOpenSignal;
  }, [notificationOpenSignal]);

  const closeDialog = useCallback(() => setDialog(null), []);

  const abilities = (): LocationAbilities => ({
    canOpenSettings: propsRef.current.onOpenLocationSettings !== undefined,
    canRetry: propsRef.current.onRetryLocation !== undefined,
  });

  const requestLocation = async (): Promise<boolean> => {
    const request = propsRef.current.onRequestLocation ?? requestLocationPermission;
    return request();
  };

  const openLocationSettings = async () => {
    const open = propsRef.current.onOpenLocationSettings;
    if (!open) return;
    try {
      await open();
    } catch {
      showDialog(planLocationSettingsFailedDialog());
    }
  };

  const askAgain = async () => {
    let granted = false;
    try {
      granted = await requestLocation();
    } catch {
      granted = false;
    }
    if (!granted) showDialog(planLocationStillOffDialog(abilities()));
  };

  const retrySearch = async () => {
    const retry = propsRef.current.onRetryLocation;
    if (!retry) return;
    let found = false;
    try {
      found = await retry();
    } catch {
      found = false;
    }
    if (!found) showDialog(planManualLocationDialog(abilities()));
  };

  const openNotificationSettingsFromDialog = async () => {
    try {
      await openNotificationSettings();
    } catch {
      showDialog(planNotificationSettingsFailedDialog());
    }
  };

  const runAction = (kind: ControlsDialogActionKind): Promise<void> | void => {
    switch (kind) {
      case 'manualPoint':
        propsRef.current.onContinueManually?.();
        return;
      case 'locationSettings':
        return openLocationSettings();
      case 'askAgain':
        return askAgain();
      case 'retrySearch':
        return retrySearch();
      case 'notificationSettings':
        return openNotificationSettingsFromDialog();
      case 'preciseLocation':
        return askForPreciseLocation(
          propsRef.current.onRequestPreciseLocation ?? requestPreciseLocation,
          openLocationSettings,
        ).then(() => undefined);
      case 'later':
        return;
    }
  };

  function showDialog(plan: ControlsDialogPlan) {
    if (!mountedRef.current) return;
    const shown: ShownDialog = {
      title: plan.title,
      message: plan.message,
      actions: plan.actions.map(({ kind, primary }) => ({
        label: CONTROLS_DIALOG_ACTION_LABELS[kind],
        primary,
        // Closing first lets a dialog opened by the work replace this one.
        onPress: () => {
          setDialog(null);
          return runAction(kind);
        },
      })),
    };
    setDialog(shown);
    setLastDialog(shown);
  }

  const handleNotifications = async () => {
    if (planBellPress(permissionRef.current) === 'openSheet') {
      setSheetOpen(true);
      return;
    }
    let answer: NotificationPermissionState;
    try {
      answer = await requestNotificationPermissionOnce();
    } catch {
      answer = 'unavailable';
    }
    updateNotificationPermission(answer);
    if (!mountedRef.current) return;
    if (isNotificationAllowed(answer)) {
      setSheetOpen(true);
    } else {
      showDialog(planNotificationsOffDialog(answer));
    }
  };

  const handleLocationPress = async () => {
    const current = propsRef.current;
    const plan = planLocationPress({
      permission: current.locationPermission,
      locationAvailable: current.locationAvailable,
      locationUnavailable: current.locationUnavailable ?? false,
      locationMessage: current.locationMessage ?? null,
      approximate: current.locationApproximate ?? false,
      ...abilities(),
    });
    if (plan.kind === 'locate') {
      current.onLocate();
      return;
    }
    if (plan.kind === 'dialog') {
      showDialog(plan.dialog);
      return;
    }
    try {
      const granted = await requestLocation();
      if (!granted) showDialog(planLocationRefusedDialog(abilities()));
    } catch {
      showDialog(planLocationRequestFailedDialog());
    }
  };

  const { height: windowHeight, width: windowWidth, fontScale } = useWindowDimensions();
  const shownDialog = dialog ?? lastDialog;
  const locateDimmed = !locationAvailable && locationPermission === 'loading';
  const LocateButton = locationAvailable ? MotionPressable : Pressable;

  // A short window (sideways, or zoomed in) has no room above my-location: the zoom buttons then
  // stand in a row beside it, clear of the header.
  const zoomTop = windowHeight - (homeLayout.bottom + ZOOM_LIFT) - ZOOM_PANEL_HEIGHT;
  const zoomBeside =
    homeLayout.headerBottom !== undefined && zoomTop < homeLayout.headerBottom + ZOOM_HEADER_GAP;
  // Narrow: the header's top row holds the city and the menu only; the menu reaches the
  // notifications instead of the bell.
  const narrow = isNarrowLayout(windowWidth, fontScale);
  const rowBottom = zoomBeside
    ? placeControlsRow({
        windowHeight,
        bottom: homeLayout.bottom,
        lowestBottom: homeLayout.lowestBottom,
        headerBottom: homeLayout.headerBottom,
      })
    : homeLayout.bottom;
  const hintBottom =
    rowBottom < homeLayout.bottom ? rowBottom - HINT_LOWERED_DROP : homeLayout.bottom - HINT_DROP;

  return (
    <View style={styles.layer}>
      <View
        style={[
          styles.zoomPanel,
          zoomBeside ? styles.zoomPanelBeside : null,
          { bottom: zoomBeside ? rowBottom : homeLayout.bottom + ZOOM_LIFT },
        ]}
        testID="map-zoom-panel"
      >
        <MotionPressable
          onPress={onZoomIn}
          accessibilityRole="button"
          accessibilityLabel="Приблизить карту"
          style={styles.zoomButton}
        >
          <LineIcon name="plus" size={22} color={homeTheme.ink} />
        </MotionPressable>
        <View style={zoomBeside ? styles.zoomDividerBeside : styles.zoomDivider} />
        <MotionPressable
          onPress={onZoomOut}
          accessibilityRole="button"
          accessibilityLabel="Отдалить карту"
          style={styles.zoomButton}
        >
          <LineIcon name="minus" size={22} color={homeTheme.ink} />
        </MotionPressable>
      </View>

      {narrow ? null : (
        <MotionPressable
          onPress={() => {
            void handleNotifications();
          }}
          accessibilityRole="button"
          accessibilityLabel="Уведомления"
          style={[styles.roundButton, styles.bellButton, { top: homeLayout.top }]}
        >
          <LineIcon name="bell" size={22} color={homeTheme.ink} />
        </MotionPressable>
      )}

      <LocateButton
        onPress={() => {
          void handleLocationPress();
        }}
        accessibilityRole="button"
        accessibilityLabel="Показать моё местоположение"
        style={[
          styles.roundButton,
          styles.locateButton,
          { bottom: rowBottom },
          locateDimmed ? styles.dimmed : null,
        ]}
      >
        <LineIcon name="locate" size={22} color={homeTheme.onGreen} />
      </LocateButton>

      {locationMessage !== null ? (
        <View style={[styles.hint, { bottom: hintBottom }]} testID="map-location-hint">
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            numberOfLines={1}
            maxFontSizeMultiplier={HINT_MAX_FONT_SCALE}
            style={styles.hintText}
          >
            Без GPS
          </Text>
        </View>
      ) : null}

      <NotificationSheet
        visible={sheetOpen}
        permission={notificationPermission}
        onClose={() => setSheetOpen(false)}
      />
      {shownDialog !== null ? (
        <MapControlsDialog
          visible={dialog !== null}
          title={shownDialog.title}
          message={shownDialog.message}
          actions={shownDialog.actions}
          onRequestClose={closeDialog}
        />
      ) : null}
    </View>
  );
}

const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  // The space between the controls lets touches through to the map.
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  zoomPanel: {
    position: 'absolute',
    right: EDGE,
    width: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    backgroundColor: homeTheme.surface,
    ...homeTheme.controlShadow,
  },
  zoomPanelBeside: {
    flexDirection: 'row',
    right: EDGE + CONTROL_SIZE + ZOOM_BESIDE_GAP,
    width: ZOOM_PANEL_HEIGHT,
  },
  zoomDividerBeside: {
    width: StyleSheet.hairlineWidth,
    marginVertical: 12,
    backgroundColor: colors.borderStrong,
  },
  zoomButton: {
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomDivider: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 12,
    backgroundColor: colors.borderStrong,
  },
  roundButton: {
    position: 'absolute',
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...homeTheme.controlShadow,
  },
  bellButton: {
    right: BELL_RIGHT,
    backgroundColor: homeTheme.surface,
  },
  locateButton: {
    right: EDGE,
    backgroundColor: homeTheme.green,
  },
  dimmed: {
    opacity: DIMMED_OPACITY,
  },
  hint: {
    position: 'absolute',
    pointerEvents: 'none',
    right: HINT_RIGHT,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  hintText: {
    ...typography.micro,
    color: homeTheme.ink,
  },
}));
