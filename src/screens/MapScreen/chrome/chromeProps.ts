/*
 * Turns the map screen's state into the property objects of the header, the map controls and the
 * bottom panel. The builders are pure: they add up layout distances, derive a few flags and pass
 * callbacks on, while the choice of status and message is left to chromeRules. The gap constants
 * are shared with the layers that position the header and the panel, so the distances computed
 * here agree with where those are drawn.
 */
import type { MapControlsProps, LocationPermissionState } from '../../../shared/device';
import type { CityConfig } from '../../../shared/cities';
import { CONTROLS_MIN_GAP } from '../../../shared/ui';
import type { DpsFeedQueryResult } from '../../../shared/road-events';
import type { MapHeaderProps } from '../header/MapHeader';
import type { HomeBottomPanelProps } from '../home/HomeBottomPanel';
import type { MapDataStatus } from '../status/mapDataStatus';
import { resolveHeaderEventsStatus, resolveLocationMessage } from './chromeRules';

/**
 * Used both to place the header layer and to work out the controls' top and the header's lower
 * edge; separate values would let them drift apart.
 */
export const HEADER_TOP_GAP = 12;
/**
 * Measured from the top inset, not from the header's own top: an inset of 24 puts the menu at 88.
 */
export const MENU_TOP_GAP = 64;
/**
 * Counted from the attribution line plus the panel's height. The panel itself sits
 * PANEL_BOTTOM_GAP higher than that line, so 36 - 4 = 32 is left between the panel's top and the
 * controls.
 */
export const CONTROLS_BOTTOM_GAP = 36;
export const PANEL_BOTTOM_GAP = 4;

export interface HeaderPropsInput {
  city: CityConfig;
  cities: readonly CityConfig[];
  eventCount: number;
  mapDataStatus: MapDataStatus;
  eventsDimmed: boolean;
  dpsFeed: Pick<DpsFeedQueryResult, 'data' | 'isPending' | 'isFetching' | 'isError' | 'refetch'>;
  topInset: number;
  onSelectCity: (cityId: string) => void;
  onOpenDps: () => void;
  onSelectorVisibilityChange: (open: boolean) => void;
  onOpenNotifications: () => void;
  onSuggestionSuccess: () => void;
}

/** The header's properties; its notification slot is drawn by the header layer. */
export function buildHeaderProps(
  input: HeaderPropsInput,
): Omit<MapHeaderProps, 'notificationsControl'> {
  const { dpsFeed } = input;
  return {
    city: input.city,
    cities: input.cities,
    eventCount: input.eventCount,
    eventsStatus: resolveHeaderEventsStatus(input.mapDataStatus, input.eventsDimmed),
    dpsActivity: dpsFeed.data,
    dpsActivityLoading: dpsFeed.data === undefined && (dpsFeed.isFetching || dpsFeed.isPending),
    dpsActivityError: dpsFeed.isError,
    // The promise is dropped with void, so the header gets a plain callback that returns nothing.
    onRetryDpsActivity: () => void dpsFeed.refetch(),
    onOpenDps: input.onOpenDps,
    onSelectCity: input.onSelectCity,
    onSelectorVisibilityChange: input.onSelectorVisibilityChange,
    onOpenNotifications: input.onOpenNotifications,
    menuTop: input.topInset + MENU_TOP_GAP,
    onSuggestionSuccess: input.onSuggestionSuccess,
  };
}

export interface ControlsPropsInput {
  topInset: number;
  /** The header's measured height (0 until it has been laid out). */
  headerHeight?: number;
  bottomInset: number;
  attributionHeight: number;
  bottomPanelHeight: number;
  notificationOpenSignal: number;
  location: {
    permission: LocationPermissionState;
    /**
     * Null means no position is known; the controls receive only that fact, as locationAvailable,
     * and not the coordinate itself.
     */
    coordinate: readonly [number, number] | null;
    unavailable: boolean;
    approximate: boolean;
  };
  onVisibilityChange: (open: boolean) => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onLocate: () => void;
  onRequestLocation: () => Promise<boolean>;
  onRequestPreciseLocation: () => Promise<boolean>;
  onRetryLocation: () => Promise<boolean>;
  onOpenLocationSettings: () => Promise<void>;
  onContinueManually: () => void;
}

/**
 * Maps the location fields to the controls' own names and works out where the controls may stand.
 */
export function buildControlsProps(input: ControlsPropsInput): MapControlsProps {
  const { location } = input;
  // Both bottom distances grow with the panel's height, so the controls move up when the panel
  // gets taller. The regular one adds CONTROLS_BOTTOM_GAP; lowestBottom adds the panel's real gap
  // and CONTROLS_MIN_GAP instead. headerBottom is left out while the header height is missing or
  // 0, so an unmeasured header is not taken for one of no height. With an inset of 20 and a header
  // of 100 it is 20 + 12 + 100 = 132.
  return {
    homeLayout: {
      top: input.topInset + HEADER_TOP_GAP,
      bottom:
        input.bottomInset + input.attributionHeight + input.bottomPanelHeight + CONTROLS_BOTTOM_GAP,
      lowestBottom:
        input.bottomInset +
        input.attributionHeight +
        PANEL_BOTTOM_GAP +
        input.bottomPanelHeight +
        CONTROLS_MIN_GAP,
      ...(input.headerHeight !== undefined && input.headerHeight > 0
        ? { headerBottom: input.topInset + HEADER_TOP_GAP + input.headerHeight }
        : {}),
    },
    onVisibilityChange: input.onVisibilityChange,
    notificationOpenSignal: input.notificationOpenSignal,
    locationAvailable: location.coordinate !== null,
    locationPermission: location.permission,
    locationUnavailable: location.unavailable,
    locationApproximate: location.approximate,
    locationMessage: resolveLocationMessage(
      location.permission,
      location.unavailable,
      location.approximate,
    ),
    onZoomIn: input.onZoomIn,
    onZoomOut: input.onZoomOut,
    onLocate: input.onLocate,
    onRequestLocation: input.onRequestLocation,
    onRequestPreciseLocation: input.onRequestPreciseLocation,
    onRetryLocation: input.onRetryLocation,
    onOpenLocationSettings: input.onOpenLocationSettings,
    onContinueManually: input.onContinueManually,
  };
}

/**
 * addDisabled is removed from the input so that a caller cannot set it directly; it has to come
 * from eventsDimmed.
 */
export type BottomPanelPropsInput = Omit<HomeBottomPanelProps, 'addDisabled'> & {
  eventsDimmed: boolean;
};

/** The add button is disabled while the map shows dimmed (offline) events. */
export function buildBottomPanelProps({
  eventsDimmed,
  ...props
}: BottomPanelPropsInput): HomeBottomPanelProps {
  // The derived flag comes after the spread, so it wins over a same-named key that got into the
  // rest at run time.
  return { ...props, addDisabled: eventsDimmed };
}
