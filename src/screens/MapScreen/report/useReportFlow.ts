import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';

import { isNetworkError } from '../../../shared/api';
import type { CityConfig, MapBounds } from '../../../shared/cities';
import type { LocationPermissionState } from '../../../shared/device';
import type { LocationService } from '../../../shared/location';
import type { RoadMapHandle, RoadMapProps } from '../../../shared/map';
import {
  useCreateRoadEvent,
  useReportEventStore,
  type CreateRoadEventErrorState,
  type Position,
  type RoadEventType,
} from '../../../shared/road-events';
import { useEscapeToClose } from '../../../shared/ui';
import { useMapUiStore } from '../status/mapUiStore';
import {
  INITIAL_PLACEMENT_PANEL_HEIGHT,
  isConnectivityLost,
  isLocationValid,
  placementMessages,
  placementPanelCase,
  submissionErrorOf,
  type PlacementPanelCase,
} from './reportFlowRules';
import { useGeolocationSheet } from './useGeolocationSheet';
import { useLocationLookup } from './useLocationLookup';
import { useReportBackButton } from './useReportBackButton';
import { useReportSubmission, type SubmissionContext } from './useReportSubmission';

export interface ReportFlowInput {
  /** The selected city. */
  city: CityConfig;
  /** `cityBoundsToMapBounds(city.coverageBounds)`. */
  coverage: MapBounds;
  mapRef: RefObject<RoadMapHandle | null>;
  /** The Map route is visible. */
  focused: boolean;
  /** From `useUserLocation().permission`. */
  locationPermission: LocationPermissionState;
  /** From `useUserLocation().approximate`: granted, but its fixes are too coarse to be used. */
  locationApproximate?: boolean;
  /** The city snapshot query. */
  snapshot: { isError: boolean; error: unknown; refetch: () => Promise<unknown> };
  /** The screen's `handleOpenLocationSettings` (may reject). */
  onOpenLocationSettings: () => Promise<void>;
  /** The screen sets `selectedPartnerPointId` = null. */
  clearPartnerSelection: () => void;
  /** The location service for fresh fixes; the platform's by default. */
  locationService?: LocationService;
}

/** What the placement layers and the flow's sheets draw; opaque to the screen. */
export interface ReportFlowView {
  typeSheetVisible: boolean;
  handleSelectReportType: (type: RoadEventType) => void;
  handleCloseReport: () => void;

  placementMode: boolean;
  selectedType: RoadEventType | null;
  placementLocked: boolean;
  placementMoving: boolean;
  panelCase: PlacementPanelCase;
  submissionError: CreateRoadEventErrorState | null;
  /** The messages of the placing case, in order. */
  messages: string[];
  locationValid: boolean;
  checkingConnection: boolean;
  placementPanelHeight: number;
  setPlacementPanelHeight: (height: number) => void;
  handleBackToType: () => void;
  zoomIn: () => void;
  zoomOut: () => void;
  handleUseMyLocation: () => void;
  pickDraftFromMapCentre: () => void;
  handleSubmit: () => void;
  handleCheckConnection: () => void;
  /** "Изменить место": back to the placing case with the same point. */
  handleChangePlace: () => void;

  geoSheetMounted: boolean;
  geoSheetVisible: boolean;
  /** The geolocation sheet asks for the precise location rather than for any. */
  geoSheetApproximate: boolean;
  hideGeoSheet: () => void;
  handleGeoSheetClosed: () => void;
  handleOpenSettingsFromGeoSheet: () => void;
  handleChooseOnMapFromGeoSheet: () => void;

  discardDialogVisible: boolean;
  hideDiscardDialog: () => void;
  discardReport: () => void;
}

export interface ReportFlow {
  isOpen: boolean;
  placementMode: boolean;
  /** Immediate: true from before the first await of a submission until it ends. */
  submitLockRef: RefObject<boolean>;
  successNoticeVisible: boolean;
  geoSheetMounted: boolean;
  discardDialogVisible: boolean;
  /** Spread onto <RoadMap>. */
  mapProps: Pick<
    RoadMapProps,
    | 'draftCoordinate'
    | 'draftLocationStatus'
    | 'placementType'
    | 'showPlacementTarget'
    | 'placementLocked'
    | 'onLongPressCoordinate'
    | 'onPlacementCenterChange'
    | 'onPlacementMovingChange'
  >;
  /** The bottom panel's add button. */
  handleOpenReport: () => void;
  /** `onContinueManually` of the map controls. */
  handleContinueWithoutGps: () => void;
  view: ReportFlowView;
}

const store = () => useReportEventStore.getState();

function isPlacementMode(): boolean {
  const { isOpen, step, selectedType } = store();
  return isOpen && step === 'CONFIRM' && selectedType !== null;
}

const ignore = () => {};

function isPermissionRefused(permission: LocationPermissionState): boolean {
  return permission === 'denied' || permission === 'blocked';
}

/**
 * The event-creation flow of the map screen: opening it, the location lookup, placement mode,
 * submission and its failure states, leaving the flow and the success notice. Values that
 * handlers must see before the next redraw live in refs; the draft is read fresh from its store.
 */
export function useReportFlow(input: ReportFlowInput): ReportFlow {
  const isOpen = useReportEventStore((s) => s.isOpen);
  const step = useReportEventStore((s) => s.step);
  const selectedType = useReportEventStore((s) => s.selectedType);
  const coordinate = useReportEventStore((s) => s.coordinate);
  const locationStatus = useReportEventStore((s) => s.locationStatus);
  const creation = useCreateRoadEvent();

  const placementMode = isOpen && step === 'CONFIRM' && selectedType !== null;
  const connectivityLost = isConnectivityLost({
    snapshotIsError: input.snapshot.isError,
    snapshotError: input.snapshot.error,
    creationIsError: creation.isError,
    creationError: creation.error,
  });
  const locating = locationStatus === 'LOCATING' && coordinate === null;
  const locationValid = isLocationValid(coordinate, input.coverage);
  const submissionError = submissionErrorOf(creation.isError, creation.error);
  const permissionRefused = isPermissionRefused(input.locationPermission);
  const locationApproximate = input.locationApproximate === true;

  // What handlers read of the last redraw: the screen's inputs and the creation mutation.
  const latest = useRef(input);
  const permissionRef = useRef(input.locationPermission);
  const submissionContext = useRef<SubmissionContext>({
    cityId: input.city.id,
    coverage: input.coverage,
    creation,
    connectivityLost,
    refetchSnapshot: input.snapshot.refetch,
  });
  useLayoutEffect(() => {
    latest.current = input;
    permissionRef.current = input.locationPermission;
    submissionContext.current = {
      cityId: input.city.id,
      coverage: input.coverage,
      creation,
      connectivityLost,
      refetchSnapshot: input.snapshot.refetch,
    };
  });

  const placementMovingRef = useRef(false);
  const [placementMoving, setPlacementMoving] = useState(false);
  const [discardDialogVisible, setDiscardDialogVisible] = useState(false);
  const [placementPanelHeight, setPlacementPanelHeight] = useState(INITIAL_PLACEMENT_PANEL_HEIGHT);

  const submission = useReportSubmission(submissionContext, placementMovingRef);
  const { submitLockRef, placementLocked } = submission;
  const { requestLocationForDraft, cancelLocationLookup, invalidateLocationLookup } =
    useLocationLookup({
      permissionRef,
      submitLockRef,
      mapRef: input.mapRef,
      focused: input.focused,
      service: input.locationService,
    });

  // Dragging ends with placement mode, in the drawn value at once and in the flag after commit.
  const [movingInPlacement, setMovingInPlacement] = useState(placementMode);
  if (movingInPlacement !== placementMode) {
    setMovingInPlacement(placementMode);
    if (!placementMode) setPlacementMoving(false);
  }
  useEffect(() => {
    if (!placementMode) placementMovingRef.current = false;
  }, [placementMode]);

  const resetCreation = useCallback(() => submissionContext.current.creation.reset(), []);
  // A send that failed for lack of network keeps "Нет подключения" through the steps of the
  // flow: only a connection check may offer "Добавить событие" again.
  const resetCreationUnlessOffline = useCallback(() => {
    const { creation } = submissionContext.current;
    if (creation.isError && isNetworkError(creation.error)) return;
    creation.reset();
  }, []);

  const startFlow = useCallback(() => {
    resetCreationUnlessOffline();
    useMapUiStore.getState().clearSelectedEvent();
    latest.current.clearPartnerSelection();
    store().openForLocationLookup();
  }, [resetCreationUnlessOffline]);

  const handleContinueWithoutGps = useCallback(() => {
    // Opened from the placement step ("my place" without permission), the driver is on the map
    // already: the draft stays as it is.
    if (store().isOpen) return;
    startFlow();
    store().setLocationFailure('UNAVAILABLE');
  }, [startFlow]);

  const geoSheet = useGeolocationSheet(input.onOpenLocationSettings, handleContinueWithoutGps);
  const { openGeoSheet } = geoSheet;

  const handleOpenReport = useCallback(() => {
    // An approximate grant would wait for a fix that is never accepted: ask for the precise one.
    if (
      isPermissionRefused(latest.current.locationPermission) ||
      latest.current.locationApproximate
    ) {
      openGeoSheet();
      return;
    }
    startFlow();
    void requestLocationForDraft();
  }, [openGeoSheet, startFlow, requestLocationForDraft]);

  const handleLongPress = useCallback(
    (pressed: Position) => {
      if (isPlacementMode()) return;
      resetCreationUnlessOffline();
      useMapUiStore.getState().clearSelectedEvent();
      store().openFromMap(pressed);
      latest.current.mapRef.current?.focusCoordinate([pressed[0], pressed[1]]).catch(ignore);
    },
    [resetCreationUnlessOffline],
  );

  const handleUseMyLocation = useCallback(() => {
    if (submitLockRef.current) return;
    if (
      isPermissionRefused(latest.current.locationPermission) ||
      latest.current.locationApproximate
    ) {
      // No usable fix can come: the placed point stays, and the sheet says how to allow the location.
      openGeoSheet();
      return;
    }
    store().beginLocationLookup();
    void requestLocationForDraft();
  }, [submitLockRef, requestLocationForDraft, openGeoSheet]);

  const pickDraftFromMapCentre = useCallback(async () => {
    cancelLocationLookup();
    try {
      const centre = await latest.current.mapRef.current?.getCenter();
      const draft = store();
      if (centre && draft.isOpen && draft.locationSource === 'CURRENT_LOCATION') {
        draft.setManualLocation(centre);
      }
    } catch {
      // Without a centre the user can still move the map to place the point.
    }
  }, [cancelLocationLookup]);

  const handlePlacementCenterChange = useCallback(
    (centre: Position) => {
      if (submitLockRef.current) return;
      cancelLocationLookup();
      store().setManualLocation(centre);
    },
    [submitLockRef, cancelLocationLookup],
  );

  const handlePlacementMovingChange = useCallback(
    (moving: boolean) => {
      placementMovingRef.current = moving;
      setPlacementMoving(moving);
      // A fix that arrived mid-drag would move the camera under the finger.
      if (moving) cancelLocationLookup();
    },
    [cancelLocationLookup],
  );

  const handleSelectReportType = useCallback(
    (type: RoadEventType) => {
      resetCreationUnlessOffline();
      store().selectType(type);
    },
    [resetCreationUnlessOffline],
  );

  const handleBackToType = useCallback(() => {
    if (submitLockRef.current) return;
    resetCreationUnlessOffline();
    store().backToType();
  }, [submitLockRef, resetCreationUnlessOffline]);

  const discardReport = useCallback(() => {
    setDiscardDialogVisible(false);
    invalidateLocationLookup();
    resetCreation();
    store().close();
  }, [invalidateLocationLookup, resetCreation]);

  const handleCloseReport = useCallback(() => {
    if (submitLockRef.current) return;
    // Nothing to lose without a type or a point: no question.
    const { selectedType: chosenType, coordinate: placed } = store();
    if (chosenType === null || placed === null) {
      discardReport();
    } else {
      setDiscardDialogVisible(true);
    }
  }, [submitLockRef, discardReport]);

  const zoomIn = useCallback(() => {
    latest.current.mapRef.current?.zoomIn().catch(ignore);
  }, []);
  const zoomOut = useCallback(() => {
    latest.current.mapRef.current?.zoomOut().catch(ignore);
  }, []);
  const hideDiscardDialog = useCallback(() => setDiscardDialogVisible(false), []);

  const handleBack = () => {
    if (submitLockRef.current || placementLocked) return;
    handleCloseReport();
  };
  useReportBackButton(isOpen, handleBack);
  // Escape in the browser leaves the placement step as the system back does on Android (the
  // type sheet takes Escape itself).
  useEscapeToClose(placementMode, handleBack);

  const draftCoordinate = useMemo<[number, number] | null>(
    () => (isOpen && coordinate !== null ? [coordinate[0], coordinate[1]] : null),
    [isOpen, coordinate],
  );

  return {
    isOpen,
    placementMode,
    submitLockRef,
    successNoticeVisible: submission.successNoticeVisible,
    geoSheetMounted: geoSheet.geoSheetMounted,
    discardDialogVisible,
    mapProps: {
      draftCoordinate,
      draftLocationStatus: locationStatus,
      placementType: placementMode ? selectedType : null,
      // Without the permission the pin waits at the map's centre for the map to be moved.
      showPlacementTarget:
        coordinate !== null || (placementMode && (permissionRefused || locationApproximate)),
      placementLocked,
      onLongPressCoordinate: handleLongPress,
      onPlacementCenterChange: handlePlacementCenterChange,
      onPlacementMovingChange: handlePlacementMovingChange,
    },
    handleOpenReport,
    handleContinueWithoutGps,
    view: {
      typeSheetVisible: isOpen && step === 'TYPE',
      handleSelectReportType,
      handleCloseReport,
      placementMode,
      selectedType,
      placementLocked,
      placementMoving,
      panelCase: placementPanelCase({
        locating,
        connectivityLost,
        hasSubmissionError: submissionError !== null,
        placementLocked,
      }),
      submissionError,
      messages: placementMessages(coordinate, locationValid, locationStatus, permissionRefused),
      locationValid,
      checkingConnection: submission.checkingConnection,
      placementPanelHeight,
      setPlacementPanelHeight,
      handleBackToType,
      zoomIn,
      zoomOut,
      handleUseMyLocation,
      pickDraftFromMapCentre: () => void pickDraftFromMapCentre(),
      handleSubmit: () => void submission.handleSubmit(),
      handleCheckConnection: () => void submission.handleCheckConnection(),
      handleChangePlace: resetCreation,
      geoSheetMounted: geoSheet.geoSheetMounted,
      geoSheetVisible: geoSheet.geoSheetVisible,
      geoSheetApproximate: locationApproximate,
      hideGeoSheet: geoSheet.hideGeoSheet,
      handleGeoSheetClosed: geoSheet.handleGeoSheetClosed,
      handleOpenSettingsFromGeoSheet: geoSheet.handleOpenSettingsFromGeoSheet,
      handleChooseOnMapFromGeoSheet: geoSheet.handleChooseOnMapFromGeoSheet,
      discardDialogVisible,
      hideDiscardDialog,
      discardReport,
    },
  };
}
