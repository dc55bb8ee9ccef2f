import type { Migration } from './migration.ts';

// The named places of a circle, where each member is as to each of them (kept here, so
// that every process decides from the same state), whom each member wants to be told
// about, and the places members have turned off for themselves. A history entry names
// its place as it was then: the place itself may be gone.
const tables = (time: string, real: string, order: string) => `
  CREATE TABLE places (
    id TEXT PRIMARY KEY,
    circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    latitude ${real} NOT NULL,
    longitude ${real} NOT NULL,
    radius INTEGER NOT NULL,
    created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
    created_at ${time} NOT NULL${order}
  );
  CREATE INDEX places_by_circle ON places(circle_id, created_at);
  CREATE INDEX places_by_maker ON places(created_by) WHERE created_by IS NOT NULL;

  CREATE TABLE place_presence (
    place_id TEXT NOT NULL REFERENCES places(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('inside', 'outside')),
    entered_at ${time},
    leaving_since ${time},
    version INTEGER NOT NULL,
    updated_at ${time} NOT NULL,
    PRIMARY KEY (place_id, user_id)
  );
  CREATE INDEX place_presence_by_user ON place_presence(user_id);

  CREATE TABLE place_alerts (
    place_id TEXT NOT NULL REFERENCES places(id) ON DELETE CASCADE,
    recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    about_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    told INTEGER NOT NULL,
    PRIMARY KEY (place_id, recipient_id, about_user_id)
  );
  CREATE INDEX place_alerts_by_recipient ON place_alerts(recipient_id);
  CREATE INDEX place_alerts_by_subject ON place_alerts(about_user_id);

  CREATE TABLE place_pauses (
    place_id TEXT NOT NULL REFERENCES places(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (place_id, user_id)
  );
  CREATE INDEX place_pauses_by_user ON place_pauses(user_id);

  ALTER TABLE circle_history ADD COLUMN place_id TEXT;
  ALTER TABLE circle_history ADD COLUMN place_name TEXT;
`;

export const places: Migration = {
  version: 8,
  sql: {
    sqlite: tables('INTEGER', 'REAL', ''),
    postgres: tables(
      'BIGINT',
      'DOUBLE PRECISION',
      ',\n    rowid BIGINT GENERATED ALWAYS AS IDENTITY',
    ),
  },
};
