/**
 * The wire contract between the app and the server: the records each side sends, the real-time
 * messages, the endpoint paths and the constants both sides must agree on. Both the app and
 * `server/` compile against this one file, so a mismatch fails the type check on either side.
 *
 * Nothing here may import anything: the file is read by Metro, Jest, tsx, Vitest and two tsc
 * configurations with different module rules.
 */

// ---------------------------------------------------------------------------------------------
// Helpers both sides rely on

/** A plain record (not null, not a list): the first check on anything parsed from outside. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Constants both sides rely on

/** Digits in a sign-in code. Change it here; the one text that spells it is `SIGN_IN_CODE_WORDS`. */
export const SIGN_IN_CODE_LENGTH = 4;
/** How the sign-in screen spells the code's length in its hint. */
export const SIGN_IN_CODE_WORDS = 'четирицифрения';
/** A whole sign-in code, as the server's schema and the app's checks accept it. */
export const SIGN_IN_CODE_PATTERN = `^[0-9]{${SIGN_IN_CODE_LENGTH}}$`;
/** Finds the sign-in code inside the text of an SMS. */
export function findSignInCode(text: string): string | undefined {
  return new RegExp(`\\b\\d{${SIGN_IN_CODE_LENGTH}}\\b`).exec(text)?.[0];
}

/** Signals on one page of the public feed (`/feed/browse`). */
export const FEED_PAGE_SIZE = 10;
/** Signals on one page of a report list (own, supported, and the administrator's state lists). */
export const REPORT_LIST_PAGE_SIZE = 10;

/** The category every positive signal carries. */
export const POSITIVE_POST_TYPE_NAME = 'Позитивен сигнал';
/** A signal in state "open" becomes public this long after it was filed (seven days). */
export const PUBLICATION_DELAY_MS = 7 * 24 * 60 * 60 * 1000;
/** The longest comment the channel takes, in characters. */
export const COMMENT_MAX_LENGTH = 2000;
/** The bucket of the fixed pictures, and the positive category's picture inside it. */
export const PICTURES_BUCKET = 'ditra-zirel';
export const POSITIVE_PICTURE_KEY = 'app_pictures/positiven_signal.jpg';

/** The one real-time event and its actions. */
export const SOCKET_EVENTS = {
  MESSAGE: 'socket-message',
} as const;

export const SOCKET_ACTIONS = {
  RETRIEVE_COMMENTS: 'retrieveComments',
  RETRIEVE_LIKES: 'retrieveLikes',
  SEND_COMMENT: 'sendComment',
  NEW_COMMENT: 'newComment',
  LIKE: 'like',
  DISLIKE: 'dislike',
  LEAVE_POST: 'leavePost',
  /** server to app: an administrator changed the signal's state; the page reads the signal again */
  STATE_CHANGED: 'stateChanged',
  /** server to app: a new message of the signal's private conversation, to its filer and administrators only */
  CONVERSATION_MESSAGE: 'conversationMessage',
  /** server to app: the person's inbox has new notices; the app reads its unread count again */
  NOTICES_CHANGED: 'noticesChanged',
} as const;

/** The real-time namespaces: with a sign-in token, and without. */
export const SOCKET_NAMESPACES = { AUTH: '/auth', NO_AUTH: '/noauth' } as const;

/** Every REST path the app calls, under the backend's base address. */
export const ENDPOINTS = {
  REQUEST_CODE: '/user/request',
  ACTIVATE_CODE: '/user/activate',
  LOGIN: '/user/login',
  SIGN_UP: '/user/signUp',
  VIEW_PROFILE: '/user/viewProfile',
  EDIT_PROFILE: '/user/editProfile',
  MY_POSTS: '/user/getMyPosts',
  MY_LIKES: '/user/getMyLikes',
  ALL_POSTS: '/user/getAllPosts',
  ADD_POST: '/post/add',
  VIEW_POST: '/post/view',
  POST_TYPES: '/post/getPostTypes',
  CHANGE_STATE: '/post/changeState',
  DELETE_POST: '/post/delete',
  EDIT_COMPANY_NAME: '/company/editName',
  FIND_COMPANY: '/company/find',
  BROWSE_FEED: '/feed/browse',
  /** ends the session on the server: the token stops working */
  SIGN_OUT: '/user/signOut',
  /** ends every session of the signed-in person, on every device */
  SIGN_OUT_EVERYWHERE: '/user/signOutEverywhere',
  /** everything the service holds about the signed-in person, as one JSON record */
  EXPORT_ACCOUNT: '/user/export',
  /** removes the signed-in person's profile and sign-in; published signals stay without them */
  DELETE_ACCOUNT: '/user/deleteAccount',
  /** an administrator removes one comment */
  DELETE_COMMENT: '/post/deleteComment',
  /** the form fields of one picture upload, signed by the server */
  UPLOAD_POLICY: '/upload/policy',
  /** the administrators' desk: one page of the table of signals */
  DESK_SIGNALS: '/desk/signals',
  /** several signals moved to one state, with one reason, together */
  DESK_CHANGE_STATE: '/desk/changeState',
  /** a signal's internal notes and referrals */
  DESK_NOTES: '/desk/notes',
  DESK_ADD_NOTE: '/desk/addNote',
  /** an administrator takes a signal (or gives it back) */
  DESK_TAKE: '/desk/take',
  /** the figures by company, category, region and month */
  DESK_STATISTICS: '/desk/statistics',
  /** the filtered table as CSV, streamed */
  DESK_EXPORT: '/desk/export',
  /** the administrators' actions, newest first */
  DESK_AUDIT: '/desk/audit',
  /** the private conversation between a signal's filer and the union, oldest first */
  CONVERSATION: '/post/conversation',
  /** a message written in that conversation by its filer or an administrator */
  CONVERSATION_SEND: '/post/conversation/send',
  /** places whose address starts with the typed words, through the server's geocoder */
  PLACE_SEARCH: '/maps/api/search',
  /** one place found by a search, with its point */
  PLACE_DETAILS: '/maps/api/details',
  /** the addresses nearest to a point (the current position) */
  PLACE_REVERSE: '/maps/api/reverse',
  /** one page of the signed-in person's notices, unread first */
  NOTICES: '/notices/list',
  /** marks the person's notices read: the given ones, or all */
  NOTICES_READ: '/notices/read',
  /** the server's public VAPID key for Web Push; empty when web push is not set up */
  WEB_PUSH_KEY: '/push/webKey',
  /** keeps this browser's Web Push subscription for the signed-in person */
  WEB_PUSH_SUBSCRIBE: '/push/subscribe',
  /** forgets a browser's Web Push subscription */
  WEB_PUSH_UNSUBSCRIBE: '/push/unsubscribe',
  /** the signals of one map view: points and clusters of the visible box */
  MAP_SIGNALS: '/map/signals',
  /** the base map's style (MapLibre style JSON), built from the server's settings */
  MAP_STYLE: '/map/style.json',
  /** the console's map: the desk's filter over the visible box (administrators only) */
  DESK_MAP: '/desk/map',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

// ---------------------------------------------------------------------------------------------
// Records

/** The name of a signal's review state. */
export type SignalStateName = 'open' | 'processing' | 'closed';
export const SIGNAL_STATES: readonly SignalStateName[] = ['open', 'processing', 'closed'];

export type Role = 'user' | 'admin';

/** A GeoJSON point: [longitude, latitude]. */
export type GeoPoint = { type: 'Point'; coordinates: [number, number] };

/** The empty record that stands for "no place chosen". */
export type NoLocation = Record<string, never>;

/** An uploaded picture of a signal; stored pictures also carry their `_id`. */
export type Attachment = { _id?: string; type: 'picture'; url: string };

/** A signal category. */
export type PostType = {
  _id: string;
  name: string;
  /**
   * true for categories of worker signals, false for categories of client signals, null for the
   * positive category, which belongs to neither
   */
  employee: boolean | null;
  /** address of the picture shown for a signal of this category without pictures of its own */
  defaultPicture: string;
};

export type Company = { _id: string; name: string };

/** A point in degrees (WGS 84). */
export type LatLng = { lat: number; lng: number };

/** A place the server's geocoder found: its address in Bulgarian and the province (област) it lies in. */
export type Place = {
  /** stable within the geocoder; `/maps/api/details` takes it */
  id: string;
  description: string;
  /** the province's name without the word "област" ("Пловдив", "София-град"); empty when unknown */
  province: string;
  /** null when the geocoder tells it only in the place's details */
  location: LatLng | null;
};

/** Typed words shorter than this start no place search. */
export const PLACE_SEARCH_MIN_LENGTH = 2;
/** The longest text a place search takes. */
export const PLACE_SEARCH_MAX_LENGTH = 200;

/** A signal as the server sends it. */
export type Signal = {
  _id: string;
  positive: boolean;
  employee: boolean;
  type: PostType;
  company: Company;
  state: SignalStateName;
  text: string;
  address: string;
  location: GeoPoint | NoLocation;
  /** ISO 8601 date-time text */
  createdAt: string;
  attachments: Attachment[];
  /**
   * true for a signal kept "Само за ДИТРА": only its filer and administrators ever see it, in any
   * state. Left out for every other signal.
   */
  confidential?: boolean;
};

/** Lists and the feed add the counts of comments and supporters. */
export type ListedSignal = Signal & { comments: number; likes: number };

/** One step of a signal's path: filed ("open" at its creation), then each change of state. */
export type StateChange = {
  state: SignalStateName;
  /** ISO 8601 date-time text */
  at: string;
  /** why an administrator made the change, when they said */
  reason?: string;
};

/** The longest reason of a state change, note or referral, in characters. */
export const CASE_TEXT_MAX_LENGTH = 1000;

/**
 * How a signal's path names its steps ("Подаден 03.12.2026 → В обработка 05.12.2026"): the first
 * step is the filing, every later one the state it moved to.
 */
export const SIGNAL_PATH_TITLES: Readonly<{ filed: string } & Record<SignalStateName, string>> = {
  filed: 'Подаден',
  open: 'Отворен',
  processing: 'В обработка',
  closed: 'Приключен',
};

/** The title of each state in running text ("Сигналът е в обработка"): lists, push notices and public pages. */
export const STATE_TITLES: Readonly<Record<SignalStateName, string>> = {
  open: 'отворен',
  processing: 'в обработка',
  closed: 'приключен',
};

/**
 * day.month.year from the characters of an ISO 8601 text ("2016-05-06T21:30:00.000Z" gives
 * "06.05.2016"). It only moves characters: nothing is parsed and no time zone applies, so the day
 * shown is the day written in the text. A text shorter than a full date, or no text, gives "".
 */
export function formatDay(text: unknown): string {
  if (typeof text !== 'string' || text.length < 10) return '';
  return `${text.slice(8, 10)}.${text.slice(5, 7)}.${text.slice(0, 4)}`;
}

/**
 * One step of a signal's path as it is shown: its title, its day ("" when the record has none) and,
 * when an administrator gave one, the reason of the change.
 */
export type PathStep = { title: string; date: string; reason?: string };

function pathTitleOf(state: unknown): string {
  return state === 'open' || state === 'processing' || state === 'closed' ? SIGNAL_PATH_TITLES[state] : '';
}

/**
 * The steps of a signal's path, oldest first: the first is its filing ("Подаден"), every later one
 * the state it moved to, each with its day. The history comes as it was sent, so anything but a
 * list gives no steps and a step of an unknown state is left out.
 */
export function signalPathSteps(history: unknown): PathStep[] {
  if (!Array.isArray(history)) return [];
  const steps: readonly unknown[] = history;
  return steps
    .map((change, index) => {
      const record = isRecord(change) ? change : {};
      const reason = typeof record.reason === 'string' ? record.reason.trim() : '';
      return {
        title: index === 0 ? SIGNAL_PATH_TITLES.filed : pathTitleOf(record.state),
        date: formatDay(record.at),
        ...(reason === '' ? {} : { reason }),
      };
    })
    .filter((step) => step.title !== '');
}

/**
 * A signal's path in one line: "Подаден 03.12.2026 → В обработка 05.12.2026 → Приключен 20.12.2026 —
 * работодателят изплати заплатите".
 */
export function signalPathText(steps: readonly PathStep[]): string {
  return steps
    .map((step) => {
      const named = step.date === '' ? step.title : `${step.title} ${step.date}`;
      return step.reason === undefined || step.reason === '' ? named : `${named} — ${step.reason}`;
    })
    .join(' → ');
}

/**
 * The detail adds whether the viewer supports it, the same counts under other names, and the
 * signal's path from filing through every change of state, oldest first.
 */
export type SignalDetail = Signal & {
  liked: boolean;
  likesCount: number;
  commentsCount: number;
  history: StateChange[];
  /**
   * Who filed the signal, in administrators' answers only: the name always, the phone number only
   * when the filer let the union contact her. Left out for everyone else, and once the filer's
   * account is gone.
   */
  filer?: SignalFiler;
  /**
   * The viewer's side in the signal's private conversation with the union: "filer" for the one who
   * filed it, "union" for administrators. Left out for everyone else, who may not take part.
   */
  conversation?: ConversationSide;
};

/** The filer of a signal as administrators see it. */
export type SignalFiler = { firstName: string; lastName: string; phoneNumber?: string };

/** The record sent to `/post/add`: a composed signal with its pictures uploaded. */
export type NewSignal = {
  positive: boolean;
  employee: boolean;
  /** `_id` of the chosen post type */
  type: string;
  /** the company's name as typed */
  company: string;
  address: string;
  location: GeoPoint | NoLocation;
  attachments: { type: 'picture'; url: string }[];
  text?: string;
  /**
   * One key per pending signal, kept until the signal is sent: a repeat of a filing whose answer was
   * lost is answered with the signal already stored instead of a second one.
   */
  idempotencyKey?: string;
  /** "Само за ДИТРА": the signal is never public, in any state; false when left out */
  confidential?: boolean;
  /** the filer lets the union contact her on her phone number; false when left out */
  contactConsent?: boolean;
  /** the province of the place picked (`Place.province`), when the place search named one */
  province?: string;
};

/** The longest province name a filing takes. */
export const PROVINCE_MAX_LENGTH = 60;

/** The sign-in record `/user/login` and `/user/signUp` answer. */
export type SignInRecord = {
  token: string;
  role: Role;
  userId: string;
  /**
   * The key of this device for the number it signed in to, sent back with later code requests and
   * tries: it gives the device a budget of its own, which strangers asking for the number cannot
   * use up. A secret like the token.
   */
  deviceKey?: string;
};

/** The profile as the server sends it. */
export type Profile = {
  id: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  profilePicture: string;
  role: Role;
  /** ISO 8601 date-time text */
  createdAt: string;
  /** whether the person's name and picture show on their supports and comments (off unless chosen) */
  showName: boolean;
};

/** The one changed field an edit of the profile sends. */
export type ProfileEdit =
  | { firstName: string }
  | { lastName: string }
  | { profilePicture: string }
  | { pushToken: string }
  | { showName: boolean };

/**
 * The name everyone but administrators sees in place of a person's own on supports and comments,
 * unless the person chose to show theirs; the picture beside it is the default profile picture.
 */
export const MEMBER_STAND_IN_NAME = 'Член на Дитра';

/** What `/user/request` says about the number. */
export type AccountKind = 'new' | 'existing';

/** What `/user/export` answers: everything the service holds about the asker. */
export type AccountExport = {
  profile: Profile;
  /** `contactConsent`: whether the filer let the union contact her about the signal */
  signals: (Signal & { history: StateChange[]; contactConsent: boolean })[];
  comments: { _id: string; post: string; text: string; createdAt: string }[];
  supports: { post: string; createdAt: string }[];
  /** ISO 8601 date-time text */
  exportedAt: string;
  /** when each sign-in on record was made (the tokens themselves are never given out) */
  sessions: { createdAt: string }[];
  /** whether a phone is registered for push notices (the push token itself is never given out) */
  pushNotifications: boolean;
  /** the private conversations with the union on the person's own signals, and what they wrote in any */
  conversation: ConversationMessage[];
  /** the notices of the inbox behind the bell, as the person reads them */
  notices: (Omit<Notice, 'kind'> & { kind: string })[];
  /** the browsers subscribed to web push: the endpoint only (their keys are never given out) */
  webPushSubscriptions: { endpoint: string; createdAt: string }[];
};

/** What `/post/deleteComment` answers: the removed comment and the signal it was on. */
export type DeletedComment = { _id: string; post: string };

/** Picture content types an upload may have. */
export const UPLOAD_CONTENT_TYPES = ['image/jpeg', 'image/png'] as const;
export type UploadContentType = (typeof UPLOAD_CONTENT_TYPES)[number];

/**
 * What `/upload/policy` takes: the picture's type, and during registration (before any token) the
 * number and the code `/user/activate` has just accepted.
 */
export type UploadPolicyRequest = { contentType: UploadContentType; phoneNumber?: string; code?: string };

/** What `/upload/policy` answers: where to POST the form, and its fields, in order, before the file. */
export type UploadPolicy = {
  url: string;
  /** the object's key, `uploads/<random>.<ext>` */
  key: string;
  fields: Record<string, string>;
  /** ISO 8601 date-time text */
  expiresAt: string;
  /** the public address the picture has once stored (what the app sends on as its `url`) */
  address: string;
};

/** Feed order: 0 by time ("Хронология"), 1 by popularity ("Популярност"). */
export type SortOrder = { label: string; value: 0 | 1 };

export const SORT_ORDERS: readonly Readonly<SortOrder>[] = [
  { label: 'Хронология', value: 0 },
  { label: 'Популярност', value: 1 },
];

/** The feed's query, sent whole to `/feed/browse`. */
export type FeedFilter = Readonly<{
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

/** The filter every fresh start and every "clear" begins from. */
export const DEFAULT_FEED_FILTER: FeedFilter = {
  filtered: true,
  sortedBy: { label: 'Хронология', value: 0 },
  positive: false,
  employee: null,
  types: [],
  company: '',
  state: [],
  location: [],
  searchQuery: '',
};

/** A later feed page: the filter without `filtered`, with the page asked for. */
export type FeedPageQuery = Omit<FeedFilter, 'filtered'> & { pageNumber: number };

/** What `/feed/browse` answers. */
export type FeedPage = { posts: ListedSignal[]; page: number; limit: number; filtered?: boolean };

/** What the report lists answer. */
export type PostsPage = { posts: ListedSignal[]; page: number };
export type LikesPage = { likes: ListedSignal[]; page: number };

// ---------------------------------------------------------------------------------------------
// The administrators' desk

/** The columns the desk's table sorts by. */
export const DESK_COLUMNS = [
  'createdAt',
  'state',
  'category',
  'company',
  'place',
  'likes',
  'comments',
] as const;
export type DeskColumn = (typeof DESK_COLUMNS)[number];

/** Rows on one page of the desk's table, unless it asks for another size. */
export const DESK_PAGE_SIZE = 25;
export const DESK_MAX_PAGE_SIZE = 100;

/** What the desk's table, its statistics and its export are narrowed by; every field may be left out. */
export type DeskFilter = {
  states?: SignalStateName[];
  /** post-type `_id`s */
  types?: string[];
  /** part of the company's name, in any letter case */
  company?: string;
  /** one company, by its `_id` (its employer's page) */
  companyId?: string;
  /**
   * the place: words each beginning a word of the address, or part of the name of the region (the
   * province stored at filing), in any letter case
   */
  place?: string;
  /** first and last day filed, "YYYY-MM-DD" (whole days, UTC) */
  from?: string;
  to?: string;
  /** words each found, as a word's beginning, in the text, the company, the category or the place */
  text?: string;
};

export type DeskQuery = DeskFilter & {
  sort?: { column: DeskColumn; descending: boolean };
  pageNumber?: number;
  pageSize?: number;
};

/** One row of the desk's table. */
export type DeskSignal = {
  _id: string;
  state: SignalStateName;
  positive: boolean;
  category: string;
  company: Company;
  address: string;
  /** the region the place lies in: the province stored at filing, else the last part of its address */
  region: string;
  /** ISO 8601 date-time text */
  createdAt: string;
  likes: number;
  comments: number;
  /** the administrator who took it, "" when nobody has */
  assignee: string;
  /** kept "Само за ДИТРА": never public */
  confidential: boolean;
  /** the filer lets the union contact her on her number */
  contactConsent: boolean;
};

export type DeskPage = { rows: DeskSignal[]; page: number; pageSize: number; total: number };

/** Several signals to one state, with the reason shown in each one's path. */
export type DeskStateChange = { ids: string[]; state: SignalStateName; reason?: string };

export type CaseNoteKind = 'note' | 'referral';

/** An internal note ("обадих се на работодателя") or a referral ("препратен към ИА ГИТ, вх. № …"). */
export type CaseNote = {
  _id: string;
  post: string;
  kind: CaseNoteKind;
  text: string;
  /** the administrator who wrote it, "" once their profile is gone */
  author: string;
  /** ISO 8601 date-time text */
  createdAt: string;
};

/** A signal's case as the desk shows it: who took it and its notes, oldest first. */
export type DeskCase = { post: string; assignee: string; notes: CaseNote[] };

/** What an administrator did, as the audit log names it. */
export type AuditAction =
  | 'state'
  | 'rename'
  | 'delete'
  | 'note'
  | 'take'
  | 'commentRemoval'
  | 'export'
  /** an administrator wrote in a signal's private conversation (the entry never holds the text) */
  | 'message';

export type AuditEntry = {
  _id: string;
  action: AuditAction;
  /** the administrator, "" once their profile is gone */
  actor: string;
  /** the signal it concerned, "" for none */
  post: string;
  detail: string;
  /** ISO 8601 date-time text */
  at: string;
};

export type AuditPage = { entries: AuditEntry[]; page: number; total: number };

/** How long the server keeps an audit entry: a year. */
export const AUDIT_KEPT_MS = 365 * 24 * 60 * 60 * 1000;

/** Entries on one page of the audit log. */
export const AUDIT_PAGE_SIZE = 50;

/** The figures of one group of signals (a company, a category, a region or a month). */
export type DeskFigures = {
  key: string;
  total: number;
  open: number;
  processing: number;
  closed: number;
  /** mean days from filing to "processing", over the signals that got there; null when none did */
  daysToProcessing: number | null;
  /** mean days from filing to "closed" */
  daysToClosed: number | null;
};

export type DeskStatistics = {
  total: DeskFigures;
  byCompany: DeskFigures[];
  byCategory: DeskFigures[];
  byRegion: DeskFigures[];
  /** "YYYY-MM", oldest first */
  byMonth: DeskFigures[];
};

/** The columns of the desk's CSV export, in order. */
export const DESK_EXPORT_COLUMNS = [
  'id',
  'state',
  'category',
  'company',
  'address',
  'region',
  'createdAt',
  'likes',
  'comments',
  'assignee',
] as const;

/**
 * The region of a place: the last part of its address ("бул. Витоша 1, София" gives "София"), the
 * country left out ("Плевен, България" gives "Плевен").
 */
export function regionOf(address: string): string {
  const parts = address
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== 'България');
  return parts[parts.length - 1] ?? '';
}

// ---------------------------------------------------------------------------------------------
// Real-time messages

/** One supporter as "retrieveLikes" lists them. */
export type Supporter = {
  _id: string;
  user: { firstName: string; lastName: string; profilePicture: string };
};

/** One comment as "retrieveComments" lists them, newest first. */
export type Comment = {
  _id: string;
  user: { name: string; profilePicture: string };
  text: string;
  /** ISO 8601 date-time text */
  createdAt: string;
};

export type SupportersPage = { likes: Supporter[]; page: number; total: number };
export type CommentsPage = { comments: Comment[]; page: number; total: number };

/** What the app sends; every payload names the signal by its `_id`. */
export type ClientSocketMessage =
  | {
      action: 'retrieveComments';
      payload: { post: string; pageNumber: number; pageSize: number; limit?: number };
    }
  | { action: 'retrieveLikes'; payload: { post: string; pageNumber: number; pageSize: number } }
  | { action: 'like'; payload: { post: string } }
  | { action: 'dislike'; payload: { post: string } }
  | { action: 'sendComment'; payload: { post: string; text: string } }
  | { action: 'leavePost'; payload: { post: string } };

/** What the server sends. */
export type ServerSocketMessage =
  | { action: 'retrieveComments'; payload: CommentsPage }
  | { action: 'retrieveLikes'; payload: SupportersPage }
  | { action: 'newComment'; payload: { post: string } }
  | { action: 'like'; payload: { post: string } }
  | { action: 'dislike'; payload: { post: string } }
  | { action: typeof SOCKET_REFUSED; payload: SocketRefusal }
  | { action: 'stateChanged'; payload: { post: string } }
  | { action: 'conversationMessage'; payload: ConversationMessage }
  | { action: 'noticesChanged'; payload: Record<string, never> };

/**
 * The channel's answer, to the acting socket only, when it drops a comment or a support because the
 * person reached their limit (`/post/add` answers 429 instead); an app that does not know it ignores it.
 */
export const SOCKET_REFUSED = 'refused';
export type SocketRefusal = {
  post: string;
  /** what was dropped */
  refused: 'sendComment' | 'like' | 'dislike';
  /** when the person may try again */
  retryInSeconds: number;
};

export type SocketAction = (typeof SOCKET_ACTIONS)[keyof typeof SOCKET_ACTIONS];

// ---------------------------------------------------------------------------------------------
// The private conversation of a signal ("Разговор с ДИТРА")

/** Who wrote a message of the conversation: the signal's filer, or the union (an administrator). */
export type ConversationSide = 'filer' | 'union';

/** The longest message of the conversation, in characters. */
export const CONVERSATION_MESSAGE_MAX_LENGTH = 2000;

/** The name the filer sees on the union's messages, unless the administrator chose to show theirs. */
export const UNION_NAME = 'ДИТРА';

/** Why a message is refused, as the person reads it. */
export const CONVERSATION_REFUSALS = {
  blank: 'Съобщението е празно.',
  tooLong: `Съобщението е твърде дълго: до ${CONVERSATION_MESSAGE_MAX_LENGTH} знака.`,
} as const;

/** One message as its reader sees it: the author's name as this reader may see it. */
export type ConversationMessage = {
  _id: string;
  post: string;
  side: ConversationSide;
  /** the author as this reader sees them ("ДИТРА" for the union, to a filer, unless named) */
  author: string;
  /** whether the reader wrote it */
  mine: boolean;
  text: string;
  /** ISO 8601 date-time text */
  createdAt: string;
};

/** What `/post/conversation` answers. */
export type Conversation = { post: string; messages: ConversationMessage[] };
// Notices

/**
 * What gathered a notice: a change of state of the person's signal, comments on a signal they filed
 * or support, supports of their signal. Open: a later kind (a message from the union) is a new name,
 * and an app that does not know it still shows the notice's title and text.
 */
export type NoticeKind = 'state' | 'comment' | 'like' | (string & {});

/** One notice of the inbox behind the profile's bell. */
export type Notice = {
  id: string;
  kind: NoticeKind;
  /** the signal the notice opens */
  signalId: string;
  title: string;
  /** why the notice came, in plain words */
  text: string;
  /** how many acts it gathers */
  count: number;
  /** ISO 8601 date-time text of the latest act */
  at: string;
  read: boolean;
};

/** What `/notices/list` answers; `next` is the cursor of the following page, null at the end. */
export type NoticesPage = { notices: Notice[]; unread: number; next: string | null };

/** One browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** The data of every push message: which signal it opens and what gathered it. */
export type PushData = { post: string; kind: NoticeKind };
/**
 * The id the app makes for each message it sends (`clientId` in the payload), by which the server's
 * Socket.IO acknowledgement answers it: a repeat with the same id is answered the same and done once.
 */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** A client message with the id of its own making beside the action's fields. */
export type WithClientId<M> = M extends { action: infer A; payload: infer P }
  ? { action: A; payload: P & { clientId?: string } }
  : never;

/** Why the channel did not do what a message asked. */
export type SocketRefusalReason =
  /** this connection sent too many messages in a short while */
  | 'rate'
  /** the person reached their limit of comments or supports */
  | 'limit'
  /** the message is not one the channel takes (or a comment of nothing but spaces) */
  | 'invalid'
  /** no such signal, or not one this person may see */
  | 'unseen'
  /** the act needs a signed-in person, and the connection has none (or its sign-in ended) */
  | 'signedOut'
  /** the server could not do it now (its database away, its disk full); nothing was stored */
  | 'failed';

/** The acknowledgement of one client message: done, or refused with the reason and when to try again. */
export type SocketAnswer = { ok: true } | { ok: false; reason: SocketRefusalReason; retryInSeconds?: number };
// The map of signals

/** The closest zoom the map answers; closer views get this zoom's answer. */
export const MAP_MAX_ZOOM = 18;

/** What the map asks `/map/signals`: the visible box in degrees, the view's zoom, the feed's filter. */
export type MapQuery = Readonly<{
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}> &
  Readonly<Partial<Pick<FeedFilter, 'employee' | 'types' | 'company' | 'state'>>> &
  /** true or false: that sign only, as the feed's tabs; null or left out: both */
  Readonly<{ positive?: boolean | null }>;

/** One signal on the map. */
export type MapPoint = {
  kind: 'point';
  _id: string;
  lng: number;
  lat: number;
  positive: boolean;
  state: SignalStateName;
  company: string;
  /** the category's name */
  type: string;
};

/** Several signals near each other, drawn as one marker at their centre. */
export type MapCluster = {
  kind: 'cluster';
  lng: number;
  lat: number;
  count: number;
  /** how many of them are positive (the marker's colour) */
  positives: number;
  /** the zoom at which the view shows them apart (or MAP_MAX_ZOOM) */
  expansionZoom: number;
};

/** What `/map/signals` answers: the markers of the box, at the zoom the server grouped them by. */
export type MapAnswer = { zoom: number; markers: (MapPoint | MapCluster)[] };

/** What the console's map asks `/desk/map`: the visible box and zoom, and the desk's filter. */
export type DeskMapQuery = Readonly<{
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}> &
  Readonly<DeskFilter>;
