import type { Migration } from './migration';

// What the Service keeps to hold back abuse across restarts and processes: the counts of the
// per-address and per-account limits, the replies of writes sent with a request key (so a
// retry gets the first reply again), when an assignment's pupils were last reminded, and when
// a teacher's phone was proved by an SMS code.
const SQLITE = `
CREATE TABLE IF NOT EXISTS throttle_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
-- clearing windows that have ended
CREATE INDEX IF NOT EXISTS ix_throttle_expires ON throttle_counts(expires_at);
CREATE TABLE IF NOT EXISTS request_keys (
  scope TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  reply TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (scope, key_hash)
);
-- clearing keys older than a day
CREATE INDEX IF NOT EXISTS ix_request_keys_created ON request_keys(created_at);
ALTER TABLE assignments ADD COLUMN reminded_at BIGINT;
ALTER TABLE teachers ADD COLUMN phone_proved_at TEXT;
`;

export const migration: Migration = {
  version: 5,
  name: 'guards',
  async up({ script }) {
    await script(SQLITE);
  },
};
