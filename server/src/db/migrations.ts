/**
 * Schema steps in order; `PRAGMA user_version` records how many have run. Append new steps,
 * never edit one that has shipped. Times are integer milliseconds since the epoch.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE identities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE city_revisions (city_id TEXT PRIMARY KEY, revision INTEGER NOT NULL);

  CREATE TABLE road_events (
    id TEXT PRIMARY KEY,
    city_id TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('USER', 'TELEGRAM', 'TOMTOM')),
    type TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN
      ('ACTIVE', 'UNCONFIRMED', 'STALE', 'HIDDEN_PENDING_REVIEW', 'RESOLVED', 'DELETED')),
    title TEXT NOT NULL,
    description TEXT,
    longitude REAL,
    latitude REAL,
    geometry TEXT,
    location_precision TEXT,
    location_label TEXT,
    source_text TEXT,
    address TEXT,
    details TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    expires_at INTEGER,
    stale_at INTEGER,
    last_confirmed_at INTEGER,
    creator_identity_id INTEGER REFERENCES identities(id),
    confirmation_count INTEGER NOT NULL DEFAULT 0,
    rejection_count INTEGER NOT NULL DEFAULT 0,
    complaint_count INTEGER NOT NULL DEFAULT 0,
    prior_confidence REAL,
    revision INTEGER NOT NULL
  );
  CREATE INDEX road_events_city_state ON road_events (city_id, state);
  CREATE INDEX road_events_creator ON road_events (creator_identity_id, created_at);
  CREATE INDEX road_events_expiry ON road_events (expires_at);
  CREATE INDEX road_events_stale ON road_events (stale_at);

  CREATE TABLE road_event_votes (
    event_id TEXT NOT NULL REFERENCES road_events(id),
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    action TEXT NOT NULL CHECK (action IN ('CONFIRM', 'REJECT')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (event_id, identity_id)
  );
  CREATE INDEX road_event_votes_identity ON road_event_votes (identity_id, created_at);

  CREATE TABLE road_event_complaints (
    event_id TEXT NOT NULL REFERENCES road_events(id),
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (event_id, identity_id)
  );
  CREATE INDEX road_event_complaints_identity ON road_event_complaints (identity_id, created_at);

  CREATE TABLE moderation_notices (
    id TEXT PRIMARY KEY,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    event_id TEXT NOT NULL REFERENCES road_events(id),
    type TEXT NOT NULL,
    moderation_state TEXT NOT NULL,
    event_status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    acknowledged_at INTEGER,
    superseded_at INTEGER
  );
  CREATE INDEX moderation_notices_identity ON moderation_notices (identity_id, created_at);

  CREATE TABLE push_devices (
    installation_id TEXT PRIMARY KEY,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    city_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    provider TEXT NOT NULL,
    token TEXT NOT NULL,
    road_push_enabled INTEGER NOT NULL,
    news_push_enabled INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE announcements (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    starts_at INTEGER,
    ends_at INTEGER,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE partner_images (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE partner_points (
    id TEXT PRIMARY KEY,
    city_id TEXT NOT NULL,
    title TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT,
    display_address TEXT,
    image_id TEXT REFERENCES partner_images(id),
    promo_code TEXT,
    promo_terms TEXT,
    background_color TEXT,
    text_color TEXT,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX partner_points_city ON partner_points (city_id, active);

  CREATE TABLE partner_contacts (
    id TEXT PRIMARY KEY,
    point_id TEXT NOT NULL REFERENCES partner_points(id),
    type TEXT NOT NULL,
    label TEXT NOT NULL,
    value TEXT NOT NULL,
    display_order INTEGER NOT NULL
  );
  CREATE INDEX partner_contacts_point ON partner_contacts (point_id, display_order);

  CREATE TABLE partner_banners (
    id TEXT PRIMARY KEY,
    city_id TEXT NOT NULL,
    partner_point_id TEXT NOT NULL REFERENCES partner_points(id),
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    background_color TEXT,
    text_color TEXT,
    button_label TEXT NOT NULL,
    button_url TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE partner_interactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    action TEXT NOT NULL,
    target_id TEXT NOT NULL,
    contact_id TEXT,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX partner_interactions_identity ON partner_interactions (identity_id, created_at);

  CREATE TABLE suggestions (
    id TEXT PRIMARY KEY,
    request_id TEXT NOT NULL UNIQUE,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    message TEXT NOT NULL,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    build TEXT NOT NULL,
    city TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX suggestions_identity ON suggestions (identity_id, created_at);
  `,
];
