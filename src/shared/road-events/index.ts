export {
  LOCATION_PRECISIONS,
  ROAD_EVENT_REALTIME_EVENTS,
  ROAD_EVENT_SOURCES,
  ROAD_EVENT_STATUSES,
  ROAD_EVENT_TYPES,
  TOMTOM_EVENT_TYPES,
  VIEWER_RELATIONS,
} from './model';
export type {
  LineStringGeometry,
  LocationPrecision,
  MultiLineStringGeometry,
  PointGeometry,
  Position,
  RoadEvent,
  RoadEventAddress,
  RoadEventGeometry,
  RoadEventSource,
  RoadEventStatus,
  RoadEventType,
  TelegramRoadEvent,
  TomTomEventType,
  TomTomRoadEvent,
  UserRoadEvent,
  ViewerRelation,
} from './model';
export { ROAD_EVENT_META, type RoadEventTypeMeta } from './meta';
export { parseRoadEventPayload } from './parser';
export { compareRevision } from './revisions';
export {
  citySnapshotKey,
  roadEventDetailKey,
  roadEventKeys,
  roadEventModerationNoticeKey,
} from './keys';
export {
  advanceCityGeneration,
  cityGeneration,
  getCommittedRemovals,
  noticeIsNew,
  requiredRevision,
  requireRevision,
  type CommittedRemoval,
  type RemovalState,
  type RemovalTable,
} from './syncState';
export {
  acceptSnapshot,
  snapshotNow,
  type CitySnapshot,
  type CitySnapshotDps,
  type CitySnapshotDpsItem,
  type RawDpsItem,
} from './snapshot';
export {
  applyCommittedRemoval,
  applyMutationResult,
  readCurrentCityData,
  reconcileCity,
} from './corrections';
export {
  HttpRoadEventRepository,
  roadEventRepository,
  type CreateRoadEventInput,
  type EventReportReasonId,
  type FeedbackAction,
  type RoadEventFeedbackInput,
  type RoadEventModerationNotice,
  type RoadEventReportInput,
  type RoadEventReportResult,
} from './repository';
export { useAppActive } from './useAppActive';
export { useCitySnapshot, type CitySnapshotQueryResult } from './useCitySnapshot';
export {
  KEPT_SNAPSHOT_NAMESPACE,
  keptSnapshotStorageKey,
  type KeptSnapshotView,
} from './keptSnapshot';
export { useKeptSnapshot } from './useKeptSnapshot';
export {
  getRealtimeSocket,
  isCoordinateWithinBounds,
  resetRealtimeSocketForTests,
  upsertRealtimeRoadEvent,
  type RealtimeStatus,
} from './realtime';
export { useRoadEventRealtime } from './useRoadEventRealtime';
export { refetchFailedCityData, useCityDataRecovery } from './recovery';
export {
  useAcknowledgeRoadEventModerationNotice,
  useDpsFeed,
  useRoadEventDetails,
  useRoadEventModerationNotices,
  useRoadEvents,
  type DpsFeedQueryResult,
} from './queries';
export type { RoadEventAvailability, RoadEventDetail } from './eventDetails';
export { fetchRoadEventDetail } from './eventDetails';
export type { DpsFeed, DpsFeedItem } from './dpsFeed';
export {
  getFeedbackErrorState,
  useRoadEventFeedback,
  useRoadEventFeedbackStore,
  type ActionErrorState,
  type FeedbackErrorState,
  type RoadEventFeedbackState,
} from './feedback';
export {
  getCreateRoadEventErrorState,
  useCreateRoadEvent,
  useReportEventStore,
  type CreateRoadEventErrorState,
  type ReportEventDraft,
  type ReportEventState,
  type ReportLocationSource,
  type ReportLocationStatus,
  type ReportStep,
} from './creation';
export { EVENT_REPORT_REASONS, useRoadEventReport, type EventReportReason } from './reports';
export { formatTomTomDelay, formatTomTomLength } from './formatters';
