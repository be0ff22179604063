import type { Role, SignalStateName } from '@zirel/contract';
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
  created_at: Millis;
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
  author_id: number;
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
}

export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  code_requests: CodeRequestsTable;
  companies: CompaniesTable;
  post_types: PostTypesTable;
  signals: SignalsTable;
  attachments: AttachmentsTable;
  likes: LikesTable;
  comments: CommentsTable;
}

export type Db = Kysely<Schema>;

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type CompanyRow = Selectable<CompaniesTable>;
export type PostTypeRow = Selectable<PostTypesTable>;
export type SignalRow = Selectable<SignalsTable>;
export type AttachmentRow = Selectable<AttachmentsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type CodeRow = Selectable<CodesTable>;
