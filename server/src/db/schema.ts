import type { AuditAction, CaseNoteKind, ConversationSide, Role, SignalStateName } from '@zirel/contract';
import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';

/** Times are stored as whole milliseconds since the epoch and shown as ISO 8601 texts. */
type Millis = number;
/** SQLite keeps flags as 0 or 1. */
type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  phone_number: string;
  first_name: string;
  last_name: string;
  profile_picture: string;
  role: Role;
  push_token: string | null;
  /** The token digest of the sign-in that registered `push_token`; null when unknown. */
  push_token_session: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Millis;
  /** 1 when the person shows their name and picture on their supports and comments. */
  show_name: ColumnType<Flag, Flag | undefined, Flag>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the raw token; the raw token is never stored. */
  token_hash: string;
  created_at: Millis;
}

export interface CodesTable {
  phone_number: string;
  code_hash: string;
  expires_at: Millis;
  /** Wrong tries since `failures_since`; survives a resent code. */
  failures: ColumnType<number, number | undefined, number>;
  failures_since: Millis | null;
}

export interface CodeRequestsTable {
  id: Generated<number>;
  phone_number: string;
  client_address: string;
  requested_at: Millis;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  /** Trimmed, lower-cased (Cyrillic too) name: the key of case-insensitive lookups. */
  name_key: string;
  created_at: Millis;
}

export interface PostTypesTable {
  id: Generated<number>;
  name: string;
  /** 1 worker category, 0 client category, null for the positive category. */
  employee: Flag | null;
  /** Key inside the fixed-pictures bucket. */
  picture_path: string;
  position: number;
}

export interface SignalsTable {
  id: Generated<number>;
  /** null once the filer deleted their account: the signal stays, with no link to the person. */
  author_id: number | null;
  type_id: number;
  company_id: number;
  positive: Flag;
  employee: Flag;
  state: SignalStateName;
  text: string | null;
  address: string;
  location_lng: number | null;
  location_lat: number | null;
  created_at: Millis;
  /** Kept by triggers on likes and comments. */
  likes_count: ColumnType<number, never, never>;
  comments_count: ColumnType<number, never, never>;
  /** The key the app sent with the filing, unique per author: a repeat answers this signal. */
  idempotency_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** The administrator who took the signal ("поет от"); null while nobody has. */
  assignee_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1: "Само за ДИТРА", seen by its filer and administrators only, in every state. */
  confidential: ColumnType<Flag, Flag | undefined, Flag>;
  /** 1: the filer lets the union contact her on her phone number. */
  contact_consent: ColumnType<Flag, Flag | undefined, Flag>;
  /** The province the place search named for the place; null when it named none. */
  province: ColumnType<string | null, string | null | undefined, string | null>;
  /** The company's name as the filer spelt it; null for signals filed before it was kept. */
  company_spelling: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A picture address an upload policy was issued for (`storage/storageSweep.ts`). */
export interface UploadKeysTable {
  address: string;
  issued_at: Millis;
}

/** The address of a picture whose row went, for its object to be removed from the storage. */
export interface StorageRemovalsTable {
  address: string;
}

/** One step of a signal's path: "open" at its filing, then every change of state. */
export interface StateChangesTable {
  id: Generated<number>;
  signal_id: number;
  state: SignalStateName;
  at: Millis;
  /** Why an administrator made the change, shown in the public path; null when none was given. */
  reason: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An administrator's internal note or referral on a signal: only administrators read them. */
export interface CaseNotesTable {
  id: Generated<number>;
  signal_id: number;
  author_id: number | null;
  kind: CaseNoteKind;
  text: string;
  created_at: Millis;
}

/** One administrator's action, kept for a year. */
export interface AuditLogTable {
  id: Generated<number>;
  actor_id: number | null;
  action: AuditAction;
  signal_id: number | null;
  /** what changed, in words (a state, a name, a reason, how many rows an export held) */
  detail: string;
  at: Millis;
}

export interface AttachmentsTable {
  id: Generated<number>;
  signal_id: number;
  position: number;
  type: 'picture';
  url: string;
}

export interface LikesTable {
  signal_id: number;
  user_id: number;
  created_at: Millis;
}

export interface CommentsTable {
  id: Generated<number>;
  signal_id: number;
  user_id: number;
  text: string;
  created_at: Millis;
  /** the id the writer's app made for the message that sent it; one comment per writer and id */
  client_id: ColumnType<string | null, string | null | undefined, never>;
}

/** One use of a limited act (a code request, a wrong code, a comment…), kept while a window reads it. */
export interface LimitEventsTable {
  /** random, so a use can be given back without a sequence */
  id: string;
  /** the limit's name, e.g. "comment" */
  rule: string;
  /** whose use it is (a user, a client address, a number), as a digest */
  subject: string;
  at: Millis;
}

/** A subject being counted: its row is written first, so counts of one subject run one at a time. */
export interface LimitSubjectsTable {
  rule: string;
  /** as a digest */
  subject: string;
  touched_at: Millis;
}

/** A live real-time connection; it counts while the process holding it keeps its heartbeat. */
export interface SocketConnectionsTable {
  id: string;
  /** the client address, as a digest */
  address: string;
  /** the server process holding it */
  server_id: string;
  /** when it was opened */
  seen_at: Millis;
}

/** A server process holding real-time connections, and its last heartbeat. */
export interface SocketServersTable {
  id: string;
  seen_at: Millis;
}

/** A sign-in code, one per number and the client address that asked for it; only its digest is kept. */
export interface SignInCodesTable {
  phone_number: string;
  client_address: string;
  code_hash: string;
  created_at: Millis;
  expires_at: Millis;
  /** tries being checked or wrong; the code takes no more than the limit */
  tries: ColumnType<number, number | undefined, number>;
  /** when /user/activate accepted it */
  activated_at: Millis | null;
  /** upload policies issued on it during registration */
  upload_policies: ColumnType<number, number | undefined, number>;
}

/** News gathered for a filer's phone: one notice per signal and kind, at most one each few minutes. */
export interface PushDigestsTable {
  signal_id: number;
  /** "comment" or "like" */
  kind: string;
  /** acts since the last notice */
  pending: number;
  /** who acted last, named when only one did */
  last_actor_id: number | null;
  sent_at: Millis | null;
}

/** A state push still to deliver, written with the change of state itself. */
export interface PushOutboxTable {
  id: Generated<number>;
  signal_id: number;
  state: SignalStateName;
  /** who changed the state (not told of their own change) */
  actor_id: number | null;
  /** deliveries tried so far */
  attempts: ColumnType<number, number | undefined, number>;
  /** not to be tried before */
  next_at: Millis;
}

/** One row: how many changes the feed has seen (kept by triggers, see migration 0010). */
export interface FeedChangesTable {
  id: number;
  count: number;
}

export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  code_requests: CodeRequestsTable;
  companies: CompaniesTable;
  post_types: PostTypesTable;
  signals: SignalsTable;
  upload_keys: UploadKeysTable;
  storage_removals: StorageRemovalsTable;
  attachments: AttachmentsTable;
  likes: LikesTable;
  comments: CommentsTable;
  state_changes: StateChangesTable;
  limit_events: LimitEventsTable;
  limit_subjects: LimitSubjectsTable;
  socket_connections: SocketConnectionsTable;
  socket_servers: SocketServersTable;
  sign_in_codes: SignInCodesTable;
  push_digests: PushDigestsTable;
  push_outbox: PushOutboxTable;
  feed_changes: FeedChangesTable;
  device_keys: DeviceKeysTable;
  case_notes: CaseNotesTable;
  audit_log: AuditLogTable;
  conversation_messages: ConversationMessagesTable;
  conversation_push_outbox: ConversationPushOutboxTable;
  notices: NoticesTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
}

/** One message of a signal's private conversation between its filer and the union. */
export interface ConversationMessagesTable {
  id: Generated<number>;
  signal_id: number;
  /** null once the writer's account is gone */
  author_id: number | null;
  side: ConversationSide;
  text: string;
  created_at: Millis;
}

/** A push notice of a conversation message still to deliver, one per recipient. */
export interface ConversationPushOutboxTable {
  id: Generated<number>;
  message_id: number;
  recipient_id: number;
  attempts: ColumnType<number, number | undefined, number>;
  next_at: Millis;
}

export interface DeviceKeysTable {
  /** SHA-256 of the number with the raw key; the raw key is never stored. */
  key_hash: string;
  /** SHA-256 of the number, to find and drop a number's keys. */
  number_hash: string;
  created_at: Millis;
}

/** One notice in a person's inbox (see migration 0022). */
export interface NoticesTable {
  id: Generated<number>;
  /** whom the notice is for */
  user_id: number;
  signal_id: number;
  /** what gathered it: `state`, `comment`, `like`, or a kind a later feature adds */
  kind: string;
  /** set for kinds that gather while unread; null keeps every notice apart */
  gather_key: string | null;
  /** the new state, for a change of state */
  state: string | null;
  /** the administrator's reason for a change of state, when given */
  reason: string | null;
  /** how many acts the notice gathers */
  count: ColumnType<number, number | undefined, number>;
  /** who acted last (shown only when an administrator) */
  actor_id: number | null;
  created_at: Millis;
  updated_at: Millis;
  read_at: Millis | null;
}

/** One browser's Web Push subscription. */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** the push service's address for this browser */
  endpoint: string;
  /** the browser's public key and auth secret, base64url, as the browser gave them */
  p256dh: string;
  auth: string;
  created_at: Millis;
}

export type NoticeRow = Selectable<NoticesTable>;
export type WebPushSubscriptionRow = Selectable<WebPushSubscriptionsTable>;

export type Db = Kysely<Schema>;

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type CompanyRow = Selectable<CompaniesTable>;
export type PostTypeRow = Selectable<PostTypesTable>;
export type SignalRow = Selectable<SignalsTable>;
export type AttachmentRow = Selectable<AttachmentsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type CodeRow = Selectable<CodesTable>;
export type StateChangeRow = Selectable<StateChangesTable>;
export type TokenRow = Selectable<TokensTable>;
export type LikeRow = Selectable<LikesTable>;
export type SignInCodeRow = Selectable<SignInCodesTable>;
export type PushDigestRow = Selectable<PushDigestsTable>;
export type CaseNoteRow = Selectable<CaseNotesTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
