import type {
  AccountExport,
  AccountKind,
  Company,
  DeletedComment,
  ConversationMessage,
  FeedPage,
  LikesPage,
  ListedSignal,
  NoLocation,
  PostsPage,
  PostType,
  Profile,
  SignalDetail,
  SignInRecord,
} from '@zirel/contract';
import { type Static, type TSchema, Type } from 'typebox';
import { nullableBoolean, signalState } from './schemas.js';

/**
 * The response schemas: the contract's records in TypeBox. Fastify writes an answer with its schema
 * and leaves out every field the schema does not name, so each schema is declared with the contract
 * type it describes, and the type check fails unless the two have exactly the same fields and types.
 */

type Flat<T> = T extends object ? { [K in keyof T]: Flat<T[K]> } : T;
type Exact<A, B> =
  (<X>() => X extends Flat<A> ? 1 : 2) extends <X>() => X extends Flat<B> ? 1 : 2 ? true : false;

/** Declares the contract type a schema describes; a schema that differs from it fails the type check. */
export const describing =
  <T>() =>
  <S extends TSchema>(schema: S & (Exact<Static<S>, T> extends true ? unknown : { differsFrom: T })): S =>
    schema;

export const companySchema = describing<Company>()(Type.Object({ _id: Type.String(), name: Type.String() }));

export const postTypeSchema = describing<PostType>()(
  Type.Object({
    _id: Type.String(),
    name: Type.String(),
    employee: nullableBoolean,
    defaultPicture: Type.String(),
  }),
);

const geoPoint = Type.Object({
  type: Type.Literal('Point'),
  coordinates: Type.Tuple([Type.Number(), Type.Number()]),
});
const noLocation = Type.Unsafe<NoLocation>(Type.Object({}, { additionalProperties: false }));

const signalFields = {
  _id: Type.String(),
  positive: Type.Boolean(),
  employee: Type.Boolean(),
  type: postTypeSchema,
  company: companySchema,
  state: signalState,
  text: Type.String(),
  address: Type.String(),
  // The point first: the empty record's schema would take a point too.
  location: Type.Union([geoPoint, noLocation]),
  createdAt: Type.String(),
  attachments: Type.Array(
    Type.Object({ _id: Type.Optional(Type.String()), type: Type.Literal('picture'), url: Type.String() }),
  ),
  confidential: Type.Optional(Type.Boolean()),
};

const stateChangeSchema = Type.Object({
  state: signalState,
  at: Type.String(),
  reason: Type.Optional(Type.String()),
});

export const listedSignalSchema = describing<ListedSignal>()(
  Type.Object({ ...signalFields, comments: Type.Number(), likes: Type.Number() }),
);

export const signalDetailSchema = describing<SignalDetail>()(
  Type.Object({
    ...signalFields,
    liked: Type.Boolean(),
    likesCount: Type.Number(),
    commentsCount: Type.Number(),
    history: Type.Array(stateChangeSchema),
    filer: Type.Optional(
      Type.Object({
        firstName: Type.String(),
        lastName: Type.String(),
        phoneNumber: Type.Optional(Type.String()),
      }),
    ),
    conversation: Type.Optional(Type.Union([Type.Literal('filer'), Type.Literal('union')])),
  }),
);

export const feedPageSchema = describing<FeedPage>()(
  Type.Object({
    posts: Type.Array(listedSignalSchema),
    page: Type.Number(),
    limit: Type.Number(),
    filtered: Type.Optional(Type.Boolean()),
  }),
);

export const postsPageSchema = describing<PostsPage>()(
  Type.Object({ posts: Type.Array(listedSignalSchema), page: Type.Number() }),
);

export const likesPageSchema = describing<LikesPage>()(
  Type.Object({ likes: Type.Array(listedSignalSchema), page: Type.Number() }),
);

export const profileSchema = describing<Profile>()(
  Type.Object({
    id: Type.String(),
    firstName: Type.String(),
    lastName: Type.String(),
    phoneNumber: Type.String(),
    profilePicture: Type.String(),
    role: Type.Enum(['user', 'admin']),
    createdAt: Type.String(),
    showName: Type.Boolean(),
  }),
);

export const signInRecordSchema = describing<SignInRecord>()(
  Type.Object({
    token: Type.String(),
    role: Type.Enum(['user', 'admin']),
    userId: Type.String(),
    deviceKey: Type.Optional(Type.String()),
  }),
);

export const accountKindSchema = describing<{ user: AccountKind }>()(
  Type.Object({ user: Type.Enum(['new', 'existing']) }),
);

export const deletedCommentSchema = describing<DeletedComment>()(
  Type.Object({ _id: Type.String(), post: Type.String() }),
);

export const conversationMessageSchema = describing<ConversationMessage>()(
  Type.Object({
    _id: Type.String(),
    post: Type.String(),
    side: Type.Union([Type.Literal('filer'), Type.Literal('union')]),
    author: Type.String(),
    mine: Type.Boolean(),
    text: Type.String(),
    createdAt: Type.String(),
  }),
);

/** One notice (its kind is open, so the schema says only that it is text). */
export const noticeSchema = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  signalId: Type.String(),
  title: Type.String(),
  text: Type.String(),
  count: Type.Integer(),
  at: Type.String(),
  read: Type.Boolean(),
});

export const accountExportSchema = describing<AccountExport>()(
  Type.Object({
    profile: profileSchema,
    signals: Type.Array(
      Type.Object({
        ...signalFields,
        history: Type.Array(stateChangeSchema),
        contactConsent: Type.Boolean(),
      }),
    ),
    comments: Type.Array(
      Type.Object({ _id: Type.String(), post: Type.String(), text: Type.String(), createdAt: Type.String() }),
    ),
    supports: Type.Array(Type.Object({ post: Type.String(), createdAt: Type.String() })),
    exportedAt: Type.String(),
    sessions: Type.Array(Type.Object({ createdAt: Type.String() })),
    pushNotifications: Type.Boolean(),
    conversation: Type.Array(conversationMessageSchema),
    notices: Type.Array(noticeSchema),
    webPushSubscriptions: Type.Array(Type.Object({ endpoint: Type.String(), createdAt: Type.String() })),
  }),
);

/** The answer of a route: the payload in the envelope `{payload, success: true}`, for status 200. */
export function answer<P extends TSchema>(payload: P) {
  return { 200: Type.Object({ payload, success: Type.Literal(true) }) };
}
