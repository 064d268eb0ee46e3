/* Renders the report flow against a local backend, a scripted location service and a map stand-in. */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect, useRef } from 'react';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import type { MapCoordinate } from '../../../../platform/mapRenderer';
import { env } from '../../../../shared/api';
import { balakovoCity, cityBoundsToMapBounds } from '../../../../shared/cities';
import type { LocationPermissionState } from '../../../../shared/device';
import {
  createScriptedLocationService,
  type ScriptedLocationService,
} from '../../../../shared/location/testing/scriptedLocationService';
import type { RoadMapHandle } from '../../../../shared/map';
import {
  citySnapshotKey,
  useReportEventStore,
  useRoadEvents,
} from '../../../../shared/road-events';
import { stopTestBackend } from '../../../../shared/road-events/testing/backend';
import { CITY_ID, snapshotPayload } from '../../../../shared/road-events/testing/fixtures';
import {
  createTestQueryClient,
  driveAppState,
  useFakeScheduleTimers as installFakeScheduleTimers,
  waitUntil,
  type AppStateDriver,
} from '../../../../shared/road-events/testing/harness';
import {
  startMapSyncServer,
  type MapSyncServer,
} from '../../../../shared/road-events/testing/mapSyncServer';
import { useMapUiStore } from '../../status/mapUiStore';
import { ReportFlowSheets } from '../ReportFlowSheets';
import { ReportPlacementLayers } from '../ReportPlacementLayers';
import { useReportFlow, type ReportFlow } from '../useReportFlow';
import { startSwitchableLink, type SwitchableLink } from './switchableLink';

/**
 * The same rectangle is handed to the flow below, so a test can pick points inside or outside it.
 */
export const COVERAGE = cityBoundsToMapBounds(balakovoCity.coverageBounds);
/** Inside the coverage, away from its borders. */
export const MAP_CENTRE: MapCoordinate = [47.8, 52.0];

/**
 * The handle and ref.current start as one object under two types: tests inspect the calls through
 * the mocks, while the flow sees an ordinary map handle.
 */
export interface MapStandIn {
  handle: { [K in keyof RoadMapHandle]: jest.Mock };
  ref: { current: RoadMapHandle | null };
  /** What `getCenter` answers from now on. */
  setCentre: (centre: MapCoordinate | null) => void;
}

/** The map view's commands, recorded; the camera centre is what the test says. */
export function createMapStandIn(): MapStandIn {
  // Held in the closure and read when getCenter is called, so setCentre also affects a flow that
  // already has the handle. A null centre makes getCenter resolve to null.
  let centre: MapCoordinate | null = MAP_CENTRE;
  // focusCoordinate only records its argument. It does not move the centre, so a test that needs
  // the camera to follow must call setCentre itself.
  const handle = {
    zoomIn: jest.fn(async () => {}),
    zoomOut: jest.fn(async () => {}),
    focusCoordinate: jest.fn(async (_centre: MapCoordinate) => {}),
    getCenter: jest.fn(async () => centre),
  };
  return { handle, ref: { current: handle }, setCentre: (next) => (centre = next) };
}

export interface HostProps {
  focused: boolean;
  permission: LocationPermissionState;
  /** Granted, but only the approximate location. */
  approximate?: boolean;
}

export interface ReportFlowSetup {
  server: MapSyncServer;
  link: SwitchableLink;
  queryClient: QueryClient;
  service: ScriptedLocationService;
  map: MapStandIn;
  appState: AppStateDriver;
  onOpenLocationSettings: jest.Mock<Promise<void>, []>;
  clearPartnerSelection: jest.Mock<void, []>;
  /** The flow as of the last render. */
  flow: () => ReportFlow;
  /**
   * Merges the given props over the current ones and renders again, so values from earlier updates
   * stay in force.
   */
  update: (props: Partial<HostProps>) => void;
  /** Presses the hardware back button; what the newest handler answered. */
  pressBack: () => boolean;
  backHandlerCount: () => number;
  teardown: () => Promise<void>;
}

/** Starts the backend with an empty city snapshot and renders the flow's hook and components. */
export async function setupReportFlow(initial: Partial<HostProps> = {}): Promise<ReportFlowSetup> {
  installFakeScheduleTimers(Date.now());
  const appState = driveAppState('active');
  // Kept in order of registration, so the last entry is the newest handler. Removing a
  // subscription takes its listener out, which lets a test count the handlers still registered.
  const backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backHandlers.push(listener);
    return {
      remove: () => {
        backHandlers.splice(backHandlers.indexOf(listener), 1);
      },
    };
  });

  // The order matters: the link needs the server's address, and both the snapshot and the replaced
  // base URL must be in place before rendering, because the first render starts the snapshot
  // request. Going through the link lets a test cut the network while the server keeps running.
  const server = await startMapSyncServer();
  server.snapshots.set(CITY_ID, snapshotPayload({ revision: '50' }));
  const link = await startSwitchableLink(server.url);
  jest.replaceProperty(env, 'apiBaseUrl', link.url);
  const queryClient = createTestQueryClient();
  const service = createScriptedLocationService();
  const map = createMapStandIn();
  const onOpenLocationSettings = jest.fn(async () => {});
  const clearPartnerSelection = jest.fn(() => {});
  const latest: { flow: ReportFlow | null } = { flow: null };

  // Joins the real snapshot query to the flow, so a failed or repeated snapshot request reaches
  // the flow as the test's backend produced it.
  function Host({ focused, permission, approximate = false }: HostProps) {
    const events = useRoadEvents(CITY_ID);
    const flow = useReportFlow({
      city: balakovoCity,
      coverage: COVERAGE,
      mapRef: map.ref,
      focused,
      locationPermission: permission,
      locationApproximate: approximate,
      snapshot: { isError: events.isError, error: events.error, refetch: events.refetch },
      onOpenLocationSettings,
      clearPartnerSelection,
      locationService: service,
    });
    // The ref holds the outer box itself, not a copy, so writing to it is what makes flow() return
    // the new value. The layout effect has no dependency list and therefore runs after every
    // commit.
    const published = useRef(latest);
    useLayoutEffect(() => {
      published.current.flow = flow;
    });
    return (
      <>
        <ReportPlacementLayers flow={flow} />
        <ReportFlowSheets flow={flow} />
      </>
    );
  }

  let props: HostProps = { focused: true, permission: 'granted', ...initial };
  // A function rather than a stored element, so each call reads the current props; update relies
  // on this.
  const view = () => (
    <QueryClientProvider client={queryClient}>
      <Host {...props} />
    </QueryClientProvider>
  );
  const utils = render(view());
  // Returns to the test only once the snapshot is in the cache, so no test starts in the initial
  // loading state.
  await waitUntil(
    () => queryClient.getQueryData(citySnapshotKey(CITY_ID)) !== undefined,
    'the first snapshot',
  );

  return {
    server,
    link,
    queryClient,
    service,
    map,
    appState,
    onOpenLocationSettings,
    clearPartnerSelection,
    flow: () => {
      if (latest.flow === null) throw new Error('The flow has not rendered');
      return latest.flow;
    },
    update: (next) => {
      props = { ...props, ...next };
      utils.rerender(view());
    },
    // Asks the newest handler alone and does not fall back to older ones. No handler, or an answer
    // of null or undefined, counts as false. Running inside act applies the resulting state
    // updates before the answer is returned.
    pressBack: () => {
      const newest = backHandlers[backHandlers.length - 1];
      let handled = false;
      act(() => {
        handled = newest?.({} as HardwareBackPressEvent) === true;
      });
      return handled;
    },
    backHandlerCount: () => backHandlers.length,
    // Must be awaited after each setup. The two stores live outside the rendered tree, so an open
    // draft or a selected event would otherwise carry over into the next test. Restoring the mocks
    // also puts back the API base URL and the real back-button registration, so it comes last,
    // after the backend and link are closed.
    teardown: async () => {
      await stopTestBackend(server);
      await link.close();
      queryClient.clear();
      act(() => {
        useReportEventStore.getState().close();
        useMapUiStore.getState().clearSelectedEvent();
      });
      jest.useRealTimers();
      jest.restoreAllMocks();
    },
  };
}

/** The draft fields a test looks at. */
export function draftNow() {
  // Picks fields from the store's current state into a new object, so a test can compare the whole
  // result without listing the store's actions.
  const { isOpen, step, selectedType, coordinate, locationSource, locationStatus } =
    useReportEventStore.getState();
  return { isOpen, step, selectedType, coordinate, locationSource, locationStatus };
}
