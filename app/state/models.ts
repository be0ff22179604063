/**
 * Records shared by the state, the epics, the screens and the server-facing code. What goes over
 * the wire comes from the contract both the app and the server compile against; only what never
 * leaves the app (the signal being composed, pictures not yet uploaded, a failure) is defined here.
 */
import type { FeedPage, GeoPoint, ListedSignal, NoLocation, Signal, SignalStateName } from '@zirel/contract';

export type {
  AccountKind,
  Attachment,
  Company,
  FeedFilter,
  FeedPage,
  FeedPageQuery,
  GeoPoint,
  LikesPage,
  ListedSignal,
  NewSignal,
  NoLocation,
  PostsPage,
  PostType,
  Profile,
  ProfileEdit,
  Role,
  Signal,
  SignalDetail,
  SignalStateName,
  SignInRecord,
  SortOrder,
} from '@zirel/contract';

/** What a failed request yields: the HTTP status (0 when no answer came) and a message text. */
export type FailureRecord = { status: number; message: string };

/** What the sign-up sends: the number, the code `/user/activate` accepted, the names and the picture. */
export type SignUpRecord = {
  phoneNumber: string;
  code: string;
  firstName: string;
  lastName: string;
  /** the picture's address; before its upload, the local reference ("" for none chosen) */
  profilePicture: string;
};

/** How much of the picture now going up is sent, in bytes; `index` counts from 0 in the send's order. */
export type PictureProgress = Readonly<{ index: number; sent: number; total: number }>;

/**
 * How many of the pictures being sent are uploaded, of how many, and, once it tells, how far the
 * first one still going up is.
 */
export type UploadProgress = Readonly<{ done: number; total: number; current?: PictureProgress }>;

/** A picture picked on the device and not yet uploaded. */
export type LocalAttachment = { uri: string };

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
  /**
   * Added when the signal is first sent and kept until it is reset: a repeat of a send whose answer
   * was lost carries the same key, and the backend answers it with the signal already stored.
   */
  idempotencyKey?: string;
  /** "Само за ДИТРА": never public; added when first chosen */
  confidential?: boolean;
  /** the filer lets the union contact her on her number; added when first ticked */
  contactConsent?: boolean;
  /** the province of the place picked, when the place search named one */
  province?: string;
  /**
   * true while the signal waits on the device for the connection: it was sent without one (or the
   * server failed), and goes by itself once the connection returns, unless the person cancels it.
   */
  waiting?: boolean;
};

/**
 * A signal the feed shows: a listed one with its counts, or one just sent, which the feed takes in
 * as the server answered it (without counts).
 */
export type FeedSignal = ListedSignal | Signal;

/** A place picked in the filter screen: its point, as the filter holds it, and the text the field showed. */
export type ChosenPlace = Readonly<{ location: readonly number[]; text: string }>;

/**
 * What the app takes from `/feed/browse`: the contract's page, where a missing `limit` keeps the
 * page size the feed already has.
 */
export type FeedAnswer = Omit<FeedPage, 'limit'> & { limit?: number };

/**
 * What ADD_SIGNAL_SUCCESS carries: the created signal; or, when the server answered `success`
 * false, whatever it sent with that, unchecked, since the pending signal is emptied all the same
 * either way. It is the one payload the answer checks let through unread.
 */
export type SignalAdded = Signal | Unchecked;

/** A value from the server that no check has read. */
export type Unchecked = unknown;

/** Report-list requests: the list's key and, for later pages, the page asked for. */
export type CreatedListQuery = { payload: string; pageNumber?: number };
export type LikedListQuery = { payload: 'liked'; pageNumber?: number };
export type StateListQuery<S extends SignalStateName> = { state: S; pageNumber?: number };
