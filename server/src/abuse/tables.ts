/**
 * The abuse rules' schema step: where identities came from and when they matured, which votes
 * and complaints count yet and which network each complaint came from, the operators' review
 * marker, the per-address counters, and suggestions made idempotent per identity instead of
 * across everyone.
 *
 * Identities, votes and complaints that exist when the step runs count as mature: they were
 * taken under the old rules and stay as they were.
 */
export const ABUSE_STEP = {
  sqlite: `
  ALTER TABLE identities ADD COLUMN address_block TEXT;
  ALTER TABLE identities ADD COLUMN matured_at INTEGER;
  ALTER TABLE identities ADD COLUMN first_action_at INTEGER;
  UPDATE identities SET matured_at = created_at;
  CREATE INDEX identities_block ON identities (address_block, created_at);
  CREATE INDEX identities_maturing ON identities (created_at)
    WHERE matured_at IS NULL AND first_action_at IS NOT NULL;
  CREATE INDEX identities_revoked ON identities (revoked_at) WHERE revoked_at IS NOT NULL;

  ALTER TABLE road_event_votes ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE road_event_complaints ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE road_event_complaints ADD COLUMN address_block TEXT;
  CREATE INDEX road_event_votes_pending ON road_event_votes (identity_id) WHERE counted = 0;
  CREATE INDEX road_event_complaints_pending ON road_event_complaints (identity_id)
    WHERE counted = 0;

  ALTER TABLE road_events ADD COLUMN review_state TEXT
    CHECK (review_state IN ('PENDING', 'DECIDED'));
  CREATE INDEX road_events_review ON road_events (review_state) WHERE review_state = 'PENDING';
  CREATE INDEX road_events_ended ON road_events (updated_at) WHERE state IN ('RESOLVED', 'DELETED');

  CREATE TABLE address_counters (
    key TEXT NOT NULL,
    rule TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (key, rule, window_start)
  );
  CREATE INDEX address_counters_window ON address_counters (window_start);

  CREATE INDEX push_devices_identity ON push_devices (identity_id, updated_at);

  CREATE TABLE suggestions_keyed (
    id TEXT PRIMARY KEY,
    request_id TEXT NOT NULL,
    identity_id INTEGER NOT NULL REFERENCES identities(id),
    message TEXT NOT NULL,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    build TEXT NOT NULL,
    city TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (identity_id, request_id)
  );
  INSERT INTO suggestions_keyed
    SELECT id, request_id, identity_id, message, platform, version, build, city, created_at
    FROM suggestions;
  DROP TABLE suggestions;
  ALTER TABLE suggestions_keyed RENAME TO suggestions;
  CREATE INDEX suggestions_identity ON suggestions (identity_id, created_at);
  `,
  postgres: `
  ALTER TABLE identities ADD COLUMN address_block TEXT COLLATE "C";
  ALTER TABLE identities ADD COLUMN matured_at BIGINT;
  ALTER TABLE identities ADD COLUMN first_action_at BIGINT;
  UPDATE identities SET matured_at = created_at;
  CREATE INDEX identities_block ON identities (address_block, created_at);
  CREATE INDEX identities_maturing ON identities (created_at)
    WHERE matured_at IS NULL AND first_action_at IS NOT NULL;
  CREATE INDEX identities_revoked ON identities (revoked_at) WHERE revoked_at IS NOT NULL;

  ALTER TABLE road_event_votes ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE road_event_complaints ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE road_event_complaints ADD COLUMN address_block TEXT COLLATE "C";
  CREATE INDEX road_event_votes_pending ON road_event_votes (identity_id) WHERE counted = 0;
  CREATE INDEX road_event_complaints_pending ON road_event_complaints (identity_id)
    WHERE counted = 0;

  ALTER TABLE road_events ADD COLUMN review_state TEXT COLLATE "C"
    CHECK (review_state IN ('PENDING', 'DECIDED'));
  CREATE INDEX road_events_review ON road_events (review_state) WHERE review_state = 'PENDING';
  CREATE INDEX road_events_ended ON road_events (updated_at) WHERE state IN ('RESOLVED', 'DELETED');

  CREATE TABLE address_counters (
    key TEXT COLLATE "C" NOT NULL,
    rule TEXT COLLATE "C" NOT NULL,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (key, rule, window_start)
  );
  CREATE INDEX address_counters_window ON address_counters (window_start);

  CREATE INDEX push_devices_identity ON push_devices (identity_id, updated_at);

  ALTER TABLE suggestions DROP CONSTRAINT suggestions_request_id_key;
  CREATE UNIQUE INDEX suggestions_identity_request ON suggestions (identity_id, request_id);
  `,
} as const;

/**
 * Types the rows of the one table this step adds as a new entity. Both dialects declare the same
 * four columns, all NOT NULL, so no member here is optional or nullable. A column added to one
 * CREATE TABLE has to be added to the other and to this type, because nothing in the code ties the
 * three together.
 */
export interface AbuseTables {
  /**
   * One row exists per key, rule and window start, which the primary key enforces. A key counted
   * under two rules in three windows therefore owns six rows. Inserting the same triple a second
   * time fails, so a writer has to raise the count of the row that is already there.
   */
  address_counters: {
    /** A keyed hash of an address or block, or "identity:<id>"; never a raw address. */
    key: string;
    /**
     * Separates the limits that share a key: the same address under two rules has two independent
     * counts. The schema has no CHECK on it, so a misspelt rule does not fail but starts a counter
     * of its own.
     */
    rule: string;
    /**
     * BIGINT in Postgres, since a time in milliseconds such as 1,700,000,000,000 is far above the
     * 2,147,483,647 that a 32-bit INTEGER holds. The primary key begins with the key column and so
     * does not help a search by time alone; the separate index on this column serves lookups of
     * old windows across all keys.
     */
    window_start: number;
    /**
     * Has no default in the schema, so the insert that opens a window must state the first count.
     * In Postgres it is a 32-bit INTEGER, which leaves ample room above the largest limit the
     * settings accept, 1,000,000.
     */
    count: number;
  };
}
