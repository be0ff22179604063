/**
 * Records shared by the state, the epics, the screens and the server-facing code.
 * Optional fields are the ones some answers leave out.
 */

/** The name of a signal's review state. */
export type SignalStateName = 'open' | 'processing' | 'closed';

/** What a failed request yields: the HTTP status (0 when no answer came) and a message text. */
export type FailureRecord = { status: number; message: string };

/** A GeoJSON point: [longitude, latitude]. */
export type GeoPoint = { type: 'Point'; coordinates: [number, number] };

/** The empty record that stands for "no place chosen". */
export type NoLocation = Record<string, never>;

/** An uploaded picture of a signal. */
export type Attachment = { type: 'picture'; url: string };

/** A picture picked on the device and not yet uploaded. */
export type LocalAttachment = { uri: string };

/** A signal category. */
export type PostType = {
  _id: string;
  name: string;
  /** true for categories of worker signals, false for categories of client signals */
  employee: boolean;
  /** address of the picture shown for a signal of this category without pictures of its own */
  defaultPicture: string;
};

export type Company = { _id: string; name: string };

/** A signal as the backend returns it in lists, in the feed and in detail. */
export type Signal = {
  _id: string;
  positive: boolean;
  employee?: boolean;
  type: PostType;
  company?: Company | null;
  state: SignalStateName;
  text: string;
  address: string;
  /** ISO 8601 date-time text */
  createdAt: string;
  attachments: Attachment[];
  /** feed records */
  comments?: number;
  likes?: number;
  /** detail records */
  liked?: boolean;
  likesCount?: number;
  commentsCount?: number;
};

/** The signal being composed; answers not yet chosen are the empty text. */
export type PendingSignal = {
  positive: boolean | '';
  employee: boolean | '';
  /** `_id` of the chosen post type */
  type: string;
  company: string;
  address: string;
  location: GeoPoint | NoLocation;
  attachments: LocalAttachment[];
  /** added when first typed */
  text?: string;
};

/** The record sent to /post/add: the pending signal with its pictures uploaded. */
export type NewSignal = {
  positive: boolean;
  employee: boolean;
  type: string;
  company: string;
  address: string;
  location: GeoPoint | NoLocation;
  attachments: Attachment[];
  text?: string;
};

export type Role = 'user' | 'admin';

/** The sign-in record from /user/login and /user/signUp; other fields are kept as received. */
export type SignInRecord = {
  token: string;
  role: string;
  userId: string;
  [field: string]: unknown;
};

/** The profile as the backend returns it. */
export type Profile = {
  id: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  profilePicture: string;
  role: Role;
  /** ISO 8601 date-time text */
  createdAt: string;
  pushToken?: string;
};

/** The one changed field an edit of the profile sends. */
export type ProfileEdit =
  { firstName: string } | { lastName: string } | { profilePicture: string } | { pushToken: string };

/** What /user/request says about the number. */
export type AccountKind = 'new' | 'existing';

/** Feed order: 0 by time ("Хронология"), 1 by popularity ("Популярност"). */
export type SortOrder = { label: string; value: 0 | 1 };

/** The feed's query, sent whole to /feed/browse. */
export type FilterState = Readonly<{
  /** marks a request as a fresh query */
  filtered: boolean;
  sortedBy: Readonly<SortOrder>;
  positive: boolean;
  /** null: both kinds; true: filed by workers; false: filed by clients */
  employee: boolean | null;
  /** post-type `_id`s; the feed screen sets the empty text when it switches to positive signals */
  types: readonly string[] | '';
  /** `_id` of the chosen company */
  company: string;
  state: readonly SignalStateName[];
  /** [longitude, latitude] of the chosen place, or empty */
  location: readonly number[];
  searchQuery: string;
}>;

/** A later feed page: the filter without `filtered`, with the page asked for. */
export type FeedPageQuery = Omit<FilterState, 'filtered'> & { pageNumber: number };

/** What /feed/browse answers. */
export type FeedPage = { posts: Signal[]; page: number; limit: number; filtered?: boolean };

/** Report-list requests: the list's key and, for later pages, the page asked for. */
export type CreatedPostsQuery = { payload: string; pageNumber?: number };
export type LikedPostsQuery = { payload: 'liked'; pageNumber?: number };
export type StatePostsQuery<S extends SignalStateName> = { state: S; pageNumber?: number };

/** What the report lists answer. */
export type PostsPage = { posts: Signal[]; page: number };
export type LikesPage = { likes: Signal[]; page: number };
