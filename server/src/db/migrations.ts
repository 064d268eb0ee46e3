import { ABUSE_STEP } from '../abuse/tables';
import { MODERATION_STEP } from '../moderation/tables';

/**
 * Schema steps in order, one list per engine with the same steps; SQLite's `PRAGMA user_version`
 * or PostgreSQL's `schema_version` table records how many have run. Append new steps, never edit
 * one that has shipped. Times are integer milliseconds since the epoch.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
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
  `
  CREATE INDEX road_events_city_revision ON road_events (city_id, revision);
  CREATE INDEX road_events_due_expiry ON road_events (expires_at)
    WHERE state IN ('ACTIVE', 'UNCONFIRMED', 'STALE', 'HIDDEN_PENDING_REVIEW');
  CREATE INDEX road_events_due_stale ON road_events (stale_at) WHERE state = 'ACTIVE';
  CREATE INDEX road_events_creator_city ON road_events (creator_identity_id, city_id, state);
  `,
  `
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('ROAD', 'NEWS', 'PARTNER')),
    ref_id TEXT NOT NULL,
    city_id TEXT,
    event_id TEXT,
    collapse_key TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    UNIQUE (kind, ref_id)
  );

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id INTEGER NOT NULL REFERENCES push_messages(id),
    installation_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('PENDING', 'SENT', 'FAILED', 'DROPPED')),
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at INTEGER NOT NULL,
    claimed_until INTEGER,
    created_at INTEGER NOT NULL,
    finished_at INTEGER,
    outcome TEXT,
    UNIQUE (message_id, installation_id)
  );
  CREATE INDEX push_outbox_pending ON push_outbox (due_at, id) WHERE state = 'PENDING';
  CREATE INDEX push_outbox_installation ON push_outbox (installation_id, kind, created_at);
  CREATE INDEX push_outbox_finished ON push_outbox (finished_at) WHERE state <> 'PENDING';
  CREATE INDEX push_devices_city ON push_devices (city_id);
  `,
  MODERATION_STEP.sqlite,
  ABUSE_STEP.sqlite,
];

/** The same steps for PostgreSQL; texts compare byte by byte as they do in SQLite. */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT COLLATE "C" PRIMARY KEY, value TEXT COLLATE "C" NOT NULL);

  CREATE TABLE identities (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    token_hash TEXT COLLATE "C" NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL,
    revoked_at BIGINT
  );

  CREATE TABLE city_revisions (city_id TEXT COLLATE "C" PRIMARY KEY, revision BIGINT NOT NULL);

  CREATE TABLE road_events (
    id TEXT COLLATE "C" PRIMARY KEY,
    city_id TEXT COLLATE "C" NOT NULL,
    source TEXT COLLATE "C" NOT NULL CHECK (source IN ('USER', 'TELEGRAM', 'TOMTOM')),
    type TEXT COLLATE "C" NOT NULL,
    state TEXT COLLATE "C" NOT NULL CHECK (state IN
      ('ACTIVE', 'UNCONFIRMED', 'STALE', 'HIDDEN_PENDING_REVIEW', 'RESOLVED', 'DELETED')),
    title TEXT COLLATE "C" NOT NULL,
    description TEXT COLLATE "C",
    longitude DOUBLE PRECISION,
    latitude DOUBLE PRECISION,
    geometry TEXT COLLATE "C",
    location_precision TEXT COLLATE "C",
    location_label TEXT COLLATE "C",
    source_text TEXT COLLATE "C",
    address TEXT COLLATE "C",
    details TEXT COLLATE "C",
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    expires_at BIGINT,
    stale_at BIGINT,
    last_confirmed_at BIGINT,
    creator_identity_id BIGINT REFERENCES identities(id),
    confirmation_count INTEGER NOT NULL DEFAULT 0,
    rejection_count INTEGER NOT NULL DEFAULT 0,
    complaint_count INTEGER NOT NULL DEFAULT 0,
    prior_confidence DOUBLE PRECISION,
    revision BIGINT NOT NULL
  );
  CREATE INDEX road_events_city_state ON road_events (city_id, state);
  CREATE INDEX road_events_creator ON road_events (creator_identity_id, created_at);
  CREATE INDEX road_events_expiry ON road_events (expires_at);
  CREATE INDEX road_events_stale ON road_events (stale_at);

  CREATE TABLE road_event_votes (
    event_id TEXT COLLATE "C" NOT NULL REFERENCES road_events(id),
    identity_id BIGINT NOT NULL REFERENCES identities(id),
    action TEXT COLLATE "C" NOT NULL CHECK (action IN ('CONFIRM', 'REJECT')),
    created_at BIGINT NOT NULL,
    PRIMARY KEY (event_id, identity_id)
  );
  CREATE INDEX road_event_votes_identity ON road_event_votes (identity_id, created_at);

  CREATE TABLE road_event_complaints (
    event_id TEXT COLLATE "C" NOT NULL REFERENCES road_events(id),
    identity_id BIGINT NOT NULL REFERENCES identities(id),
    reason TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (event_id, identity_id)
  );
  CREATE INDEX road_event_complaints_identity ON road_event_complaints (identity_id, created_at);

  CREATE TABLE moderation_notices (
    id TEXT COLLATE "C" PRIMARY KEY,
    identity_id BIGINT NOT NULL REFERENCES identities(id),
    event_id TEXT COLLATE "C" NOT NULL REFERENCES road_events(id),
    type TEXT COLLATE "C" NOT NULL,
    moderation_state TEXT COLLATE "C" NOT NULL,
    event_status TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL,
    acknowledged_at BIGINT,
    superseded_at BIGINT
  );
  CREATE INDEX moderation_notices_identity ON moderation_notices (identity_id, created_at);

  CREATE TABLE push_devices (
    installation_id TEXT COLLATE "C" PRIMARY KEY,
    identity_id BIGINT NOT NULL REFERENCES identities(id),
    city_id TEXT COLLATE "C" NOT NULL,
    platform TEXT COLLATE "C" NOT NULL,
    provider TEXT COLLATE "C" NOT NULL,
    token TEXT COLLATE "C" NOT NULL,
    road_push_enabled INTEGER NOT NULL,
    news_push_enabled INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE announcements (
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT COLLATE "C" NOT NULL,
    message TEXT COLLATE "C" NOT NULL,
    starts_at BIGINT,
    ends_at BIGINT,
    sort_order DOUBLE PRECISION NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE partner_images (
    id TEXT COLLATE "C" PRIMARY KEY,
    content_type TEXT COLLATE "C" NOT NULL,
    data BYTEA NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE partner_points (
    id TEXT COLLATE "C" PRIMARY KEY,
    city_id TEXT COLLATE "C" NOT NULL,
    title TEXT COLLATE "C" NOT NULL,
    category TEXT COLLATE "C" NOT NULL,
    description TEXT COLLATE "C",
    display_address TEXT COLLATE "C",
    image_id TEXT COLLATE "C" REFERENCES partner_images(id),
    promo_code TEXT COLLATE "C",
    promo_terms TEXT COLLATE "C",
    background_color TEXT COLLATE "C",
    text_color TEXT COLLATE "C",
    longitude DOUBLE PRECISION NOT NULL,
    latitude DOUBLE PRECISION NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX partner_points_city ON partner_points (city_id, active);

  CREATE TABLE partner_contacts (
    id TEXT COLLATE "C" PRIMARY KEY,
    point_id TEXT COLLATE "C" NOT NULL REFERENCES partner_points(id),
    type TEXT COLLATE "C" NOT NULL,
    label TEXT COLLATE "C" NOT NULL,
    value TEXT COLLATE "C" NOT NULL,
    display_order INTEGER NOT NULL
  );
  CREATE INDEX partner_contacts_point ON partner_contacts (point_id, display_order);

  CREATE TABLE partner_banners (
    id TEXT COLLATE "C" PRIMARY KEY,
    city_id TEXT COLLATE "C" NOT NULL,
    partner_point_id TEXT COLLATE "C" NOT NULL REFERENCES partner_points(id),
    title TEXT COLLATE "C" NOT NULL,
    text TEXT COLLATE "C" NOT NULL,
    background_color TEXT COLLATE "C",
    text_color TEXT COLLATE "C",
    button_label TEXT COLLATE "C" NOT NULL,
    button_url TEXT COLLATE "C" NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE partner_interactions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    action TEXT COLLATE "C" NOT NULL,
    target_id TEXT COLLATE "C" NOT NULL,
    contact_id TEXT COLLATE "C",
    identity_id BIGINT NOT NULL REFERENCES identities(id),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX partner_interactions_identity ON partner_interactions (identity_id, created_at);

  CREATE TABLE suggestions (
    id TEXT COLLATE "C" PRIMARY KEY,
    request_id TEXT COLLATE "C" NOT NULL UNIQUE,
    identity_id BIGINT NOT NULL REFERENCES identities(id),
    message TEXT COLLATE "C" NOT NULL,
    platform TEXT COLLATE "C" NOT NULL,
    version TEXT COLLATE "C" NOT NULL,
    build TEXT COLLATE "C" NOT NULL,
    city TEXT COLLATE "C" NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX suggestions_identity ON suggestions (identity_id, created_at);
  `,
  `
  CREATE INDEX road_events_city_revision ON road_events (city_id, revision);
  CREATE INDEX road_events_due_expiry ON road_events (expires_at)
    WHERE state IN ('ACTIVE', 'UNCONFIRMED', 'STALE', 'HIDDEN_PENDING_REVIEW');
  CREATE INDEX road_events_due_stale ON road_events (stale_at) WHERE state = 'ACTIVE';
  CREATE INDEX road_events_creator_city ON road_events (creator_identity_id, city_id, state);
  `,
  `
  CREATE TABLE push_messages (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT COLLATE "C" NOT NULL CHECK (kind IN ('ROAD', 'NEWS', 'PARTNER')),
    ref_id TEXT COLLATE "C" NOT NULL,
    city_id TEXT COLLATE "C",
    event_id TEXT COLLATE "C",
    collapse_key TEXT COLLATE "C" NOT NULL,
    title TEXT COLLATE "C" NOT NULL,
    body TEXT COLLATE "C" NOT NULL,
    link TEXT COLLATE "C",
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    UNIQUE (kind, ref_id)
  );

  CREATE TABLE push_outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    message_id BIGINT NOT NULL REFERENCES push_messages(id),
    installation_id TEXT COLLATE "C" NOT NULL,
    kind TEXT COLLATE "C" NOT NULL,
    state TEXT COLLATE "C" NOT NULL CHECK (state IN ('PENDING', 'SENT', 'FAILED', 'DROPPED')),
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at BIGINT NOT NULL,
    claimed_until BIGINT,
    created_at BIGINT NOT NULL,
    finished_at BIGINT,
    outcome TEXT COLLATE "C",
    UNIQUE (message_id, installation_id)
  );
  CREATE INDEX push_outbox_pending ON push_outbox (due_at, id) WHERE state = 'PENDING';
  CREATE INDEX push_outbox_installation ON push_outbox (installation_id, kind, created_at);
  CREATE INDEX push_outbox_finished ON push_outbox (finished_at) WHERE state <> 'PENDING';
  CREATE INDEX push_devices_city ON push_devices (city_id);
  `,
  MODERATION_STEP.postgres,
  ABUSE_STEP.postgres,
];
