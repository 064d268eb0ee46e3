import { expect, type APIRequestContext } from '@playwright/test';

/** Calls of the reference backend that a journey makes beside the app: the admin endpoint and
 * the view of another driver. */

export const CITY_ID = 'balakovo';

export interface WireEvent {
  id: string;
  source: 'USER' | 'TELEGRAM' | 'TOMTOM';
  type: string;
  title: string;
  status?: string;
  coordinate?: [number, number];
  geometry: { type: string; coordinates: unknown };
  confirmationCount?: number;
  rejectionCount?: number;
  viewerRelation?: string;
  locationLabel?: string;
  address?: { label: string };
}

export interface WireSnapshot {
  revision: string;
  events: WireEvent[];
  dps: { items: unknown[]; onMap: number; total: number; unlocated: number };
}

export interface BackendApi {
  /** Inserts a Telegram report or a TomTom incident through the admin endpoint. */
  upsertEvent(body: object): Promise<WireEvent>;
  endEvent(eventId: string, state?: 'RESOLVED' | 'DELETED'): Promise<void>;
  deleteAnnouncement(id: string): Promise<void>;
  /** The city snapshot as a driver of a new identity of its own sees it. */
  snapshot(): Promise<WireSnapshot>;
  /** A bearer header of a new identity, another driver. */
  newIdentity(): Promise<{ Authorization: string }>;
}

export function backendApi(
  request: APIRequestContext,
  backendUrl: string,
  adminToken: string,
): BackendApi {
  const admin = { Authorization: `Bearer ${adminToken}` };

  async function newIdentity() {
    const response = await request.post(`${backendUrl}/identity/anonymous`);
    expect(response.status(), await response.text()).toBe(201);
    const { token } = (await response.json()) as { token: string };
    return { Authorization: `Bearer ${token}` };
  }

  return {
    newIdentity,
    async upsertEvent(body) {
      const response = await request.post(`${backendUrl}/admin/road-events`, {
        headers: admin,
        data: body,
      });
      expect(response.status(), await response.text()).toBe(201);
      return ((await response.json()) as { event: WireEvent }).event;
    },
    async endEvent(eventId, state = 'RESOLVED') {
      const response = await request.post(`${backendUrl}/admin/road-events/${eventId}/end`, {
        headers: admin,
        data: { state },
      });
      expect(response.ok(), await response.text()).toBe(true);
    },
    async deleteAnnouncement(id) {
      const response = await request.delete(`${backendUrl}/admin/announcements/${id}`, {
        headers: admin,
      });
      expect(response.ok(), await response.text()).toBe(true);
    },
    async snapshot() {
      const response = await request.get(`${backendUrl}/map-sync?cityId=${CITY_ID}`, {
        headers: await newIdentity(),
      });
      expect(response.status(), await response.text()).toBe(200);
      return (await response.json()) as WireSnapshot;
    },
  };
}
