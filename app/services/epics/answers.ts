import {
  SIGNAL_STATES,
  type AccountExport,
  type LatLng,
  type MapAnswer,
  type MapCluster,
  type MapPoint,
  type Place,
} from '@zirel/contract';
import type { DeletedComment } from '@zirel/contract';
import type {
  Company,
  FailureRecord,
  FeedAnswer,
  LikesPage,
  PostType,
  PostsPage,
  Profile,
  Signal,
  SignalAdded,
  SignalDetail,
  SignalStateName,
  SignInRecord,
} from '../../state';

/**
 * Answers are checked where they enter the app: a wrong shape (no `payload`, a text where a list
 * belongs, …) becomes a failure of that request, so no flow and no reducer sees it.
 */

type UnknownRecord = Record<string, unknown>;

/** Gives the checked value, or undefined when the shape is wrong. */
export type Check<T> = (value: unknown) => T | undefined;

export function shapeFailure(path: string): FailureRecord {
  return { status: 0, message: `Unexpected answer from ${path}` };
}

function asRecord(value: unknown): UnknownRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UnknownRecord)
    : undefined;
}

function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

function hasText(record: UnknownRecord, field: string): boolean {
  return typeof record[field] === 'string';
}

/** A list whose every element passes `item`, or undefined. */
function listOf<T>(value: unknown, item: Check<T>): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const element of value) {
    const checked = item(element);
    if (checked === undefined) return undefined;
    items.push(checked);
  }
  return items;
}

/** Throws the failure record when the check fails; used inside a request's own pipe. */
export function readChecked<T>(path: string, value: unknown, check: Check<T>): T {
  const checked = check(value);
  if (checked === undefined) throw shapeFailure(path);
  return checked;
}

/** The `payload` of the envelope, checked. */
export function readPayload<T>(path: string, answer: unknown, check: Check<T>): T {
  const envelope = asRecord(answer);
  if (envelope === undefined || envelope.payload === undefined) throw shapeFailure(path);
  return readChecked(path, envelope.payload, check);
}

/** A signal of a list, of the feed, of the detail or just created: at least its `_id`. */
function signal<T extends Signal>(value: unknown): T | undefined {
  const record = asRecord(value);
  return record !== undefined && hasText(record, '_id') ? (record as T) : undefined;
}

function isDegrees(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function latLngOf(value: unknown): LatLng | null | undefined {
  if (value === null) return null;
  const record = asRecord(value);
  if (record === undefined || !isDegrees(record.lat) || !isDegrees(record.lng)) return undefined;
  return { lat: record.lat, lng: record.lng };
}

/** A place of the geocoder: its id, address and province, and a point or null. */
function placeOf(value: unknown): Place | undefined {
  const record = asRecord(value);
  if (record === undefined || !['id', 'description', 'province'].every((field) => hasText(record, field))) {
    return undefined;
  }
  const location = latLngOf(record.location);
  if (location === undefined) return undefined;
  return {
    id: record.id as string,
    description: record.description as string,
    province: record.province as string,
    location,
  };
}

const STATE_NAMES: readonly string[] = SIGNAL_STATES;

export const checks = {
  /** /user/request: the route parameters of the code screen; `user` tells a new number apart */
  codeRequested: ((value) => {
    const record = asRecord(value);
    return record !== undefined && hasText(record, 'user') ? (record as { user: string }) : undefined;
  }) satisfies Check<{ user: string }>,

  /** /user/login and /user/signUp */
  signInRecord: ((value) => {
    const record = asRecord(value);
    if (record === undefined) return undefined;
    const ok = ['token', 'role', 'userId'].every((field) => hasText(record, field)) && record.token !== '';
    return ok ? (record as SignInRecord) : undefined;
  }) satisfies Check<SignInRecord>,

  /** /user/viewProfile: {user} */
  profileAnswer: ((value) => {
    const record = asRecord(value);
    return record !== undefined && asRecord(record.user) !== undefined
      ? (record as { user: Profile })
      : undefined;
  }) satisfies Check<{ user: Profile }>,

  /** /user/editProfile: the whole profile */
  profile: ((value) => asRecord(value) as Profile | undefined) satisfies Check<Profile>,

  /** /user/getMyPosts, /user/getAllPosts */
  postsPage: ((value) => {
    const record = asRecord(value);
    if (record === undefined || !isPageNumber(record.page)) return undefined;
    const posts = listOf(record.posts, signal);
    return posts !== undefined ? ({ ...record, posts, page: record.page } as PostsPage) : undefined;
  }) satisfies Check<PostsPage>,

  /** /user/getMyLikes */
  likesPage: ((value) => {
    const record = asRecord(value);
    if (record === undefined || !isPageNumber(record.page)) return undefined;
    const likes = listOf(record.likes, signal);
    return likes !== undefined ? ({ ...record, likes, page: record.page } as LikesPage) : undefined;
  }) satisfies Check<LikesPage>,

  /** /feed/browse */
  feedPage: ((value) => {
    const record = asRecord(value);
    if (record === undefined || !isPageNumber(record.page)) return undefined;
    if (record.limit !== undefined && !isPageNumber(record.limit)) return undefined;
    if (record.filtered !== undefined && typeof record.filtered !== 'boolean') return undefined;
    const posts = listOf(record.posts, signal);
    return posts !== undefined ? ({ ...record, posts } as FeedAnswer) : undefined;
  }) satisfies Check<FeedAnswer>,

  /** /post/view */
  signal: signal as Check<SignalDetail>,

  /** /post/getPostTypes: the list under `postTypes` */
  postTypes: ((value) =>
    listOf(asRecord(value)?.postTypes, (item) => {
      const record = asRecord(item);
      return record !== undefined && hasText(record, '_id') ? (record as PostType) : undefined;
    })) satisfies Check<PostType[]>,

  /** /post/changeState: at least `_id` and the new `state` */
  stateChanged: ((value) => {
    const record = asRecord(value);
    if (record === undefined || !hasText(record, '_id')) return undefined;
    if (typeof record.state !== 'string' || !STATE_NAMES.includes(record.state)) return undefined;
    return record as { _id: string; state: SignalStateName };
  }) satisfies Check<{ _id: string; state: SignalStateName }>,

  /** /post/delete: at least the deleted signal's `_id` */
  deleted: ((value) => {
    const record = asRecord(value);
    return record !== undefined && hasText(record, '_id') ? (record as { _id: string }) : undefined;
  }) satisfies Check<{ _id: string }>,

  /** /post/deleteComment: the removed comment's `_id` and its signal's */
  deletedComment: ((value) => {
    const record = asRecord(value);
    return record !== undefined && hasText(record, '_id') && hasText(record, 'post')
      ? (record as DeletedComment)
      : undefined;
  }) satisfies Check<DeletedComment>,

  /** /company/find */
  companies: ((value) =>
    listOf(value, (item) => {
      const record = asRecord(item);
      return record !== undefined && hasText(record, '_id') && hasText(record, 'name')
        ? (record as Company)
        : undefined;
    })) satisfies Check<Company[]>,

  /** /maps/api/search and /maps/api/reverse */
  places: ((value) => listOf(value, placeOf)) satisfies Check<Place[]>,

  /** /map/signals: the zoom and the markers, each a point with its `_id` or a cluster with its count */
  mapAnswer: ((value) => {
    const record = asRecord(value);
    if (record === undefined || typeof record.zoom !== 'number') return undefined;
    const markers = listOf(record.markers, (item): MapPoint | MapCluster | undefined => {
      const marker = asRecord(item);
      if (marker === undefined || !isDegrees(marker.lng) || !isDegrees(marker.lat)) return undefined;
      if (marker.kind === 'point' && hasText(marker, '_id')) return marker as MapPoint;
      if (marker.kind === 'cluster' && typeof marker.count === 'number') return marker as MapCluster;
      return undefined;
    });
    return markers === undefined ? undefined : { zoom: record.zoom, markers };
  }) satisfies Check<MapAnswer>,

  /** /maps/api/details: a place with its point */
  place: ((value) => {
    const place = placeOf(value);
    return place?.location ? place : undefined;
  }) satisfies Check<Place>,

  /** /user/export: the profile, and lists of signals, comments and supports */
  accountExport: ((value) => {
    const record = asRecord(value);
    if (record === undefined || asRecord(record.profile) === undefined) return undefined;
    const lists = ['signals', 'comments', 'supports'].every((field) => Array.isArray(record[field]));
    return lists ? (record as AccountExport) : undefined;
  }) satisfies Check<AccountExport>,
};

/**
 * /post/add: `success` must be a flag; a successful answer must carry the created signal. An
 * answer with `success` false still gives its `payload` on (the pending signal is emptied all the
 * same), so it may be anything but absent.
 */
export function readSignalAdded(path: string, answer: unknown): { success: boolean; payload: SignalAdded } {
  const envelope = asRecord(answer);
  if (envelope === undefined || typeof envelope.success !== 'boolean' || envelope.payload === undefined) {
    throw shapeFailure(path);
  }
  if (envelope.success) return { success: true, payload: readChecked(path, envelope.payload, signal) };
  return { success: false, payload: envelope.payload };
}
