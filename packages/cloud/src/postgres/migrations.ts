/**
 * cloud's PostgreSQL schema, one migration per step, applied in order at start. A migration
 * never changes once released: a later change is a new step. Text that is compared or sorted
 * the way JavaScript compares strings uses the "C" collation, whatever the database's default.
 * Times are milliseconds since the epoch, but for documents' commit times (microseconds).
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE doc_documents (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    created int8 NOT NULL,
    version int8 NOT NULL,
    data text NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE INDEX doc_documents_by_created ON doc_documents (collection, created, id);
  CREATE TABLE doc_fields (
    collection text COLLATE "C" NOT NULL,
    field text COLLATE "C" NOT NULL,
    value text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    created int8 NOT NULL,
    PRIMARY KEY (collection, field, value, id)
  );
  CREATE INDEX doc_fields_by_created ON doc_fields (collection, field, value, created, id);
  CREATE TABLE doc_clock (
    only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
    last_time int8 NOT NULL
  );
  INSERT INTO doc_clock (last_time) VALUES (0);
  CREATE TABLE doc_changes (
    seq bigserial PRIMARY KEY,
    collection text NOT NULL,
    id text NOT NULL,
    time int8 NOT NULL,
    writer text,
    before_version int8,
    before_data text,
    after_data text
  );
  CREATE INDEX doc_changes_by_time ON doc_changes (time);

  CREATE TABLE cloud_keys (
    name text PRIMARY KEY,
    key bytea NOT NULL
  );

  CREATE TABLE auth_users (
    uid text PRIMARY KEY,
    phone_number text NOT NULL UNIQUE,
    display_name text,
    photo_url text,
    created_at int8 NOT NULL,
    last_sign_in_at int8 NOT NULL
  );
  CREATE TABLE auth_sessions (
    id text PRIMARY KEY,
    uid text NOT NULL REFERENCES auth_users (uid),
    created_at int8 NOT NULL,
    revoked_at int8
  );
  CREATE INDEX auth_sessions_by_uid ON auth_sessions (uid);
  CREATE TABLE auth_verifications (
    id text PRIMARY KEY,
    phone_number text NOT NULL,
    client_address text NOT NULL,
    code_hash text NOT NULL,
    test_number boolean NOT NULL,
    created_at int8 NOT NULL,
    expires_at int8 NOT NULL,
    failed_attempts int4 NOT NULL DEFAULT 0,
    used_at int8
  );
  CREATE INDEX auth_verifications_by_number ON auth_verifications (phone_number, created_at);
  CREATE INDEX auth_verifications_by_address ON auth_verifications (client_address, created_at);
  CREATE INDEX auth_verifications_by_age ON auth_verifications (created_at);

  CREATE TABLE messaging_devices (
    token text PRIMARY KEY,
    installation_hash text NOT NULL UNIQUE,
    uid text NOT NULL,
    session_id text NOT NULL,
    endpoint text,
    p256dh text,
    auth text,
    created_at int8 NOT NULL,
    updated_at int8 NOT NULL
  );
  CREATE INDEX messaging_devices_by_uid ON messaging_devices (uid);
  CREATE INDEX messaging_devices_by_session ON messaging_devices (session_id);
  CREATE INDEX messaging_devices_by_endpoint ON messaging_devices (endpoint);
  CREATE TABLE messaging_topics (
    topic text NOT NULL,
    token text NOT NULL REFERENCES messaging_devices (token) ON DELETE CASCADE ON UPDATE CASCADE,
    PRIMARY KEY (topic, token)
  );
  CREATE INDEX messaging_topics_by_token ON messaging_topics (token);
  CREATE TABLE messaging_offer_saves (
    uid text NOT NULL,
    saved_at int8 NOT NULL
  );
  CREATE INDEX messaging_offer_saves_by_uid ON messaging_offer_saves (uid, saved_at);

  CREATE TABLE rate_events (
    scope text NOT NULL,
    key text NOT NULL,
    at int8 NOT NULL
  );
  CREATE INDEX rate_events_by_key ON rate_events (scope, key, at);

  CREATE TABLE file_objects (
    path text PRIMARY KEY,
    blob text NOT NULL UNIQUE,
    content_type text NOT NULL,
    size int8 NOT NULL,
    token text NOT NULL,
    created_at int8 NOT NULL,
    updated_at int8 NOT NULL
  );
  CREATE TABLE file_chunks (
    blob text NOT NULL,
    n int4 NOT NULL,
    bytes bytea NOT NULL,
    PRIMARY KEY (blob, n)
  );
  `,
  `
  CREATE TABLE doc_write_keys (
    writer text NOT NULL,
    key text NOT NULL,
    kind text NOT NULL,
    collection text NOT NULL,
    id text NOT NULL,
    time int8 NOT NULL,
    PRIMARY KEY (writer, key)
  );
  CREATE INDEX doc_write_keys_by_time ON doc_write_keys (time);
  CREATE TABLE doc_limits (
    key text NOT NULL,
    collection text NOT NULL,
    id text NOT NULL,
    expires int8
  );
  CREATE INDEX doc_limits_by_key ON doc_limits (key, expires);
  CREATE INDEX doc_limits_by_document ON doc_limits (collection, id);
  `,
  `
  CREATE TABLE cloud_events (
    seq bigserial PRIMARY KEY,
    topic text NOT NULL,
    payload text NOT NULL,
    sender text NOT NULL,
    created_at int8 NOT NULL
  );
  CREATE INDEX cloud_events_by_age ON cloud_events (created_at);
  CREATE TABLE auth_number_locks (
    phone_number text PRIMARY KEY,
    locked_until int8 NOT NULL
  );
  CREATE TABLE cloud_health (
    only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
    checked_at int8 NOT NULL
  );
  `,
  `
  CREATE TABLE doc_ids (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    holder text,
    used boolean NOT NULL,
    PRIMARY KEY (collection, id)
  );
  `,
  `
  CREATE TABLE doc_index_policy (
    collection text COLLATE "C" PRIMARY KEY,
    fields text NOT NULL
  );
  `,
  `
  ALTER TABLE file_objects ADD COLUMN owner text;
  CREATE INDEX file_objects_by_owner ON file_objects (owner);
  `,
];
