/*
 * Maps each user and Telegram event type to its Russian label and its colour from the UI palette.
 */
import { colors } from '../ui';
import type { RoadEventType } from './model';

export interface RoadEventTypeMeta {
  /** The type's name wherever one event is named. */
  label: string;
  color: string;
}

/**
 * Record over the whole union makes a type added to ROAD_EVENT_TYPES a compile error until it has
 * an entry here.
 */
export const ROAD_EVENT_META: Readonly<Record<RoadEventType, RoadEventTypeMeta>> = {
  ACCIDENT: { label: 'ДТП', color: colors.accident },
  ROAD_CLOSURE: { label: 'Перекрытие', color: colors.closure },
  ROADWORKS: { label: 'Дорожные работы', color: colors.roadworks },
  TRAFFIC: { label: 'Пробка', color: colors.traffic },
  ROAD_HAZARD: { label: 'Опасность', color: colors.hazard },
  TRAFFIC_LIGHT: { label: 'Светофор', color: colors.trafficLight },
  ROAD_SERVICE: { label: 'Дорожная служба', color: colors.roadService },
  ROAD_PATROL: { label: 'ДПС', color: colors.roadPatrol },
  OTHER: { label: 'Другое', color: colors.other },
};
