import type { Generated } from 'kysely';

// The tables as the queries see them, on SQLite and on PostgreSQL alike. Times are
// milliseconds since the epoch; flags are 0 or 1.

export interface UsersTable {
  id: string;
  device_hash: string;
  os: string;
  app_instance_id: string | null;
  first_name: string | null;
  last_name: string | null;
  image_file: string | null;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  battery: number | null;
  last_update: number | null;
  live_end_date: number | null;
  /** The user who opened the live window; null once it is turned off. */
  live_opened_by: string | null;
  created_at: number;
  last_login_at: number;
  /** One of `UserLanguage`; null until the app tells it. */
  language: string | null;
}

export interface AuthTokensTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/**
 * `rowid` orders rows made in the same millisecond: SQLite's implicit one, an identity
 * column of that name on PostgreSQL.
 */
interface InsertionOrder {
  rowid: Generated<number>;
}

export interface CirclesTable extends InsertionOrder {
  id: string;
  name: string;
  created_by: string | null;
  created_at: number;
}

export interface CircleMembersTable {
  circle_id: string;
  user_id: string;
  joined_at: number;
}

export interface CircleHistoryTable {
  seq: Generated<number>;
  circle_id: string;
  code: string;
  user_id: string | null;
  invitation_code: string | null;
  /** The place of an arrival or a departure, and its name then. */
  place_id: string | null;
  place_name: string | null;
  created_at: number;
}

export interface InvitationsTable {
  code: string;
  circle_id: string;
  created_by: string | null;
  created_at: number;
  expires_at: number;
}

export interface LocationRequestsTable extends InsertionOrder {
  id: string;
  user_id: string;
  phone: string;
  link_hash: string;
  texted: number;
  status: Generated<'open' | 'accepted' | 'declined' | 'expired'>;
  created_at: number;
  expires_at: number;
}

export interface LocationsTable extends InsertionOrder {
  id: string;
  request_id: string;
  success: number;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
}

export interface LocationSharesTable extends InsertionOrder {
  id: string;
  user_id: string;
  /** JSON list of E.164 numbers. */
  phones: string;
  latitude: number;
  longitude: number;
  created_at: number;
}

export interface UploadsTable {
  id: string;
  user_id: string;
  content_type: string;
  file_name: string;
  created_at: number;
  expires_at: number;
  completed_at: number | null;
  size: number | null;
  /** The picture itself, once uploaded. */
  bytes: Buffer | null;
}

export interface OutboxTable {
  seq: Generated<number>;
  to_phone: string;
  body: string;
  /** The account the text was sent for; null for texts kept before it was recorded. */
  sender_id: string | null;
  created_at: number;
}

export interface RateEventsTable extends InsertionOrder {
  kind: string;
  subject: string;
  at: number;
}

/** Values every server process must agree on, such as the signing key. */
export interface SettingsTable {
  name: string;
  value: string;
}

export interface GeocodeCacheTable {
  key: string;
  /** The upstream reply as JSON. */
  reply: string;
  expires_at: number;
}

/** The next free turn of a paced outside service, shared by every server process. */
export interface PacingTable {
  name: string;
  next_at: number;
}

/** What became of one text of a request or share. */
export interface TextDeliveriesTable {
  id: string;
  user_id: string;
  request_id: string | null;
  share_id: string | null;
  /** The number's place among the share's. */
  position: number;
  phone: string;
  /** 1 once the provider took it. */
  sent: Generated<number>;
  /** Why it was not sent or not delivered. */
  code: string | null;
  provider_id: string | null;
  /** 1 delivered, 0 not delivered, null while the provider has not said. */
  delivered: number | null;
  created_at: number;
}

/** The provider's reports already heard, by text and status. */
export interface DeliveryReportsTable {
  delivery_id: string;
  status: string;
  received_at: number;
}

export interface PlacesTable extends InsertionOrder {
  id: string;
  circle_id: string;
  name: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  /** Null once its maker has left the circle. */
  created_by: string | null;
  created_at: number;
}

/** Where a member is as to a place, as the last usable position decided it. */
export interface PlacePresenceTable {
  place_id: string;
  user_id: string;
  state: 'inside' | 'outside';
  /** When the member was first found inside; null outside. */
  entered_at: number | null;
  /** When a position first found them away while inside; null while none does. */
  leaving_since: number | null;
  /** Grows with every change: a change is written only over the version it was read at. */
  version: number;
  updated_at: number;
}

/** A recipient's own choice about one member at one place; without one, the default holds. */
export interface PlaceAlertsTable {
  place_id: string;
  recipient_id: string;
  about_user_id: string;
  told: number;
}

export interface PlacePausesTable {
  place_id: string;
  user_id: string;
}

/** A browser's push subscription: where its push service takes messages, and their keys. */
export interface WebPushSubscriptionsTable {
  endpoint: string;
  user_id: string;
  /** The browser's public key (P-256, base64url) and its auth secret (base64url). */
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  circles: CirclesTable;
  circle_members: CircleMembersTable;
  circle_history: CircleHistoryTable;
  invitations: InvitationsTable;
  location_requests: LocationRequestsTable;
  locations: LocationsTable;
  location_shares: LocationSharesTable;
  uploads: UploadsTable;
  outbox: OutboxTable;
  rate_events: RateEventsTable;
  settings: SettingsTable;
  geocode_cache: GeocodeCacheTable;
  pacing: PacingTable;
  text_deliveries: TextDeliveriesTable;
  delivery_reports: DeliveryReportsTable;
  places: PlacesTable;
  place_presence: PlacePresenceTable;
  place_alerts: PlaceAlertsTable;
  place_pauses: PlacePausesTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
}
