import type { Generated } from 'kysely';

import type { AbuseTables } from '../abuse/tables';
import type { ModerationTables } from '../moderation/tables';

/**
 * The tables as both engines return them: times are integer milliseconds, flags 0 or 1, JSON
 * members text. PostgreSQL's BIGINT columns are read back as numbers (see the pool's parsers).
 */
export interface Schema extends ModerationTables, AbuseTables {
  meta: { key: string; value: string };
  identities: {
    id: Generated<number>;
    token_hash: string;
    created_at: number;
    last_seen_at: number;
    revoked_at: number | null;
    /** Keyed hash of the /24 or /56 the identity was issued to; null for older or seeded ones. */
    address_block: Generated<string | null>;
    matured_at: Generated<number | null>;
    first_action_at: Generated<number | null>;
  };
  city_revisions: { city_id: string; revision: number };
  road_events: RoadEventTable;
  road_event_votes: {
    event_id: string;
    identity_id: number;
    action: string;
    created_at: number;
    /** 0 while the voter's identity is maturing: stored, not yet in the event's counts. */
    counted: Generated<number>;
  };
  road_event_complaints: {
    event_id: string;
    identity_id: number;
    reason: string;
    created_at: number;
    /** 0 pending (maturing identity), 1 counted, 2 settled by an operator's decision. */
    counted: Generated<number>;
    /** The keyed hash of the address block the complaint came from; null when unknown. */
    address_block: Generated<string | null>;
  };
  moderation_notices: {
    id: string;
    identity_id: number;
    event_id: string;
    type: string;
    moderation_state: string;
    event_status: string;
    created_at: number;
    acknowledged_at: number | null;
    superseded_at: number | null;
  };
  push_devices: {
    installation_id: string;
    identity_id: number;
    city_id: string;
    platform: string;
    provider: string;
    token: string;
    road_push_enabled: number;
    news_push_enabled: number;
    created_at: number;
    updated_at: number;
  };
  push_messages: {
    id: Generated<number>;
    kind: string;
    ref_id: string;
    city_id: string | null;
    event_id: string | null;
    collapse_key: string;
    title: string;
    body: string;
    link: string | null;
    created_at: number;
    expires_at: number;
  };
  /** One row per message and installation: the send to make, then the record of how it went. */
  push_outbox: {
    id: Generated<number>;
    message_id: number;
    installation_id: string;
    kind: string;
    state: string;
    attempts: Generated<number>;
    due_at: number;
    claimed_until: number | null;
    created_at: number;
    finished_at: number | null;
    outcome: string | null;
  };
  announcements: {
    id: string;
    title: string;
    message: string;
    starts_at: number | null;
    ends_at: number | null;
    sort_order: number;
    created_at: number;
    updated_at: number;
  };
  partner_images: { id: string; content_type: string; data: Buffer; created_at: number };
  partner_points: {
    id: string;
    city_id: string;
    title: string;
    category: string;
    description: string | null;
    display_address: string | null;
    image_id: string | null;
    promo_code: string | null;
    promo_terms: string | null;
    background_color: string | null;
    text_color: string | null;
    longitude: number;
    latitude: number;
    sort_order: number;
    active: Generated<number>;
  };
  partner_contacts: {
    id: string;
    point_id: string;
    type: string;
    label: string;
    value: string;
    display_order: number;
  };
  partner_banners: {
    id: string;
    city_id: string;
    partner_point_id: string;
    title: string;
    text: string;
    background_color: string | null;
    text_color: string | null;
    button_label: string;
    button_url: string;
    active: Generated<number>;
  };
  partner_interactions: {
    id: Generated<number>;
    action: string;
    target_id: string;
    contact_id: string | null;
    identity_id: number;
    created_at: number;
  };
  suggestions: {
    id: string;
    request_id: string;
    identity_id: number;
    message: string;
    platform: string;
    version: string;
    build: string;
    city: string;
    created_at: number;
  };
}

export interface RoadEventTable {
  id: string;
  city_id: string;
  source: string;
  type: string;
  state: string;
  title: string;
  description: string | null;
  longitude: number | null;
  latitude: number | null;
  geometry: string | null;
  location_precision: string | null;
  location_label: string | null;
  source_text: string | null;
  address: string | null;
  details: string | null;
  created_at: number;
  updated_at: number;
  expires_at: number | null;
  stale_at: number | null;
  last_confirmed_at: number | null;
  creator_identity_id: number | null;
  confirmation_count: number;
  rejection_count: number;
  complaint_count: number;
  prior_confidence: number | null;
  revision: number;
  /** 'PENDING' while an operator event's counted complaints wait, 'DECIDED' after a decision. */
  review_state: string | null;
}
