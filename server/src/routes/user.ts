/*
 * Registers the routes for signing in and up with a code sent to a phone, for profiles, and for
 * the paged lists of signals. A code is requested, may be tried with `codes.check`, and is spent
 * with `codes.consume` at login or sign-up, after which `signIn` issues the session token and
 * device key. Each of those routes first passes the number through `requirePhone`, because users,
 * codes and device keys are looked up by the form it returns. The remaining routes take the caller
 * from the sign-in hooks and limit what is returned by who that is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  type AccountKind,
  ENDPOINTS,
  REPORT_LIST_PAGE_SIZE,
  type ProfileEdit,
  type Role,
  type SignInRecord,
} from '@zirel/contract';
import { Type } from 'typebox';
import { rawToken, requireAdmin, requireUser, signedInUser, viewerOf } from '../auth/userHooks.js';
import { hashToken } from '../db/repositories/tokens.js';
import { toE164 } from '../config.js';
import { addressKey } from '../limits/address.js';
import type { UserRow } from '../db/schema.js';
import { isUniqueViolation } from '../db/dialect.js';
import { isAllowedProfilePicture } from '../domain/pictures.js';
import { toProfile } from '../domain/recordMapper.js';
import { mayListFiledBy, visibleRows } from '../domain/signalRules.js';
import { badRequest, forbidden, notFound, tooManyRequests, unauthorized } from '../errors.js';
import { ok } from './envelope.js';
import {
  accountKindSchema,
  answer,
  likesPageSchema,
  postsPageSchema,
  profileSchema,
  signInRecordSchema,
} from './recordSchemas.js';
import {
  accepting,
  idString,
  objectBody,
  pageNumber,
  pageOf,
  parseId,
  personName,
  phoneNumber,
  pictureAddress,
  signalState,
  deviceKey,
  signInCode,
  visibleName,
} from './schemas.js';

/**
 * Shared by a wrong code and a login for a number without an account, so that the two refusals
 * read the same.
 */
const INVALID_CODE = 'Invalid code';

/**
 * Callers must go on with the returned number and not the raw text: one number typed in two ways
 * would otherwise miss its account or its code.
 */
function requirePhone(raw: string): string {
  const phone = toE164(raw);
  if (!phone) throw badRequest('Invalid phone number');
  return phone;
}

/** A first name or surname: visible text of 1 to 100 characters. */
const requireName = (raw: string, field: string): string => visibleName(raw, field, 100);

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, codes, config, now } = app.core;

  // The comparison is exact, so `adminPhones` must hold numbers in the form `requirePhone`
  // returns.
  const roleFor = (phone: string): Role => (config.adminPhones.includes(phone) ? 'admin' : 'user');

  async function accountKind(phone: string): Promise<AccountKind> {
    return (await repos.users.findByPhone(phone)) ? 'existing' : 'new';
  }

  // Checks no code itself, so callers must have spent one first. The stored role is brought in
  // line with the configuration here, which means a number added to or taken out of `adminPhones`
  // changes role at its next sign-in. The answer carries the fresh `role`, since `user.role` still
  // holds the old value after `setRole`.
  async function signIn(user: UserRow, presentedDeviceKey: string | undefined): Promise<SignInRecord> {
    const role = roleFor(user.phone_number);
    if (role !== user.role) await repos.users.setRole(user.id, role);
    const token = await repos.tokens.issue(user.id, now());
    const deviceKey = await repos.deviceKeys.issue(user.phone_number, now(), presentedDeviceKey);
    return { token, role, userId: String(user.id), deviceKey };
  }

  /** Who asks or tries: the client's address, and the device when it presents a key of the number. */
  async function clientOf(request: FastifyRequest, phone: string, deviceKey: string | undefined) {
    return { address: addressKey(request.ip), device: await repos.deviceKeys.deviceOf(phone, deviceKey) };
  }

  app.post(
    ENDPOINTS.REQUEST_CODE,
    { schema: { body: objectBody({ phoneNumber, deviceKey }), response: answer(accountKindSchema) } },
    async (request, reply) => {
      const phone = requirePhone(request.body.phoneNumber);
      const sent = await codes.request(phone, await clientOf(request, phone, request.body.deviceKey));
      // The header counts whole seconds and is rounded up: 1500 ms becomes 2, where rounding down
      // would invite a retry that is still too early. `void` drops the returned reply, which is
      // thenable in Fastify; awaiting it would wait for a response that has not been sent.
      if (!sent.sent) {
        // Told when to ask again, so the owner's phone can say so rather than fail in silence.
        void reply.header('retry-after', String(Math.ceil(sent.retryInMs / 1000)));
        throw tooManyRequests();
      }
      return ok({ user: await accountKind(phone) });
    },
  );

  app.post(
    ENDPOINTS.ACTIVATE_CODE,
    {
      schema: {
        body: objectBody({
          phoneNumber,
          code: signInCode,
          user: Type.Optional(Type.String({ maxLength: 32 })),
          deviceKey,
        }),
        response: answer(accountKindSchema),
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      // `check` and not `consume`: the same code has to work once more at login or sign-up, and
      // spending it here would make that next step fail.
      if (
        !(await codes.check(phone, request.body.code, await clientOf(request, phone, request.body.deviceKey)))
      )
        throw unauthorized(INVALID_CODE);
      return ok({ user: await accountKind(phone) });
    },
  );

  // The `password` field carries the sign-in code: it has the code's schema and goes to
  // `codes.consume`.
  app.post(
    ENDPOINTS.LOGIN,
    {
      schema: {
        body: objectBody({ phoneNumber, password: signInCode, deviceKey }),
        response: answer(signInRecordSchema),
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const user = await repos.users.findByPhone(phone);
      // A number without an account is refused like a wrong code, and its code is left alone; the try
      // is counted all the same, so the answers tell nobody which numbers have accounts.
      const client = await clientOf(request, phone, request.body.deviceKey);
      if (!user) {
        // The result is ignored on purpose: even a right code ends in the same 401, as there is no
        // account to sign in to.
        await codes.check(phone, request.body.password, client);
        throw unauthorized(INVALID_CODE);
      }
      // Spent before any token is issued, so one code cannot open two sessions one after the
      // other.
      if (!(await codes.consume(phone, request.body.password, client))) throw unauthorized(INVALID_CODE);
      return ok(await signIn(user, request.body.deviceKey));
    },
  );

  app.post(
    ENDPOINTS.SIGN_UP,
    {
      // Only accounts made count: a refused sign-up gives its use back.
      onRequest: app.core.limits.perAddress('accountsPerAddress'),
      schema: {
        body: objectBody({
          phoneNumber,
          code: signInCode,
          firstName: personName,
          lastName: personName,
          profilePicture: Type.Optional(pictureAddress),
          deviceKey,
        }),
        response: answer(signInRecordSchema),
      },
    },
    async (request) => {
      const body = request.body;
      const phone = requirePhone(body.phoneNumber);
      // The schema counts raw characters, so a name of two spaces passes its minimum of 1;
      // `requireName` trims it to nothing and refuses it. Names and picture are checked before the
      // code is touched, so a mistake in them does not cost the user the code.
      const firstName = requireName(body.firstName, 'firstName');
      const lastName = requireName(body.lastName, 'lastName');
      // A missing picture and an empty one both mean the default. The default goes through the
      // check below too, so a configured default that fails it would stop every sign-up without a
      // picture.
      const picture =
        body.profilePicture === undefined || body.profilePicture === ''
          ? config.storage.defaultProfilePicture
          : body.profilePicture;
      if (!isAllowedProfilePicture(picture, config.storage))
        throw badRequest('profilePicture is not an uploaded picture');
      // The code first: only its holder learns that the number has an account already.
      if (await repos.users.findByPhone(phone)) {
        // Only checked, not spent, so the holder can still use the code to log in to the account
        // they turn out to have.
        if (!(await codes.check(phone, body.code, await clientOf(request, phone, body.deviceKey))))
          throw unauthorized(INVALID_CODE);
        throw badRequest('This number already has an account');
      }
      // The last step before the account is written: from here on the code is used up, even if
      // `create` fails.
      if (!(await codes.consume(phone, body.code, await clientOf(request, phone, body.deviceKey))))
        throw unauthorized(INVALID_CODE);
      // Declared outside the `try` because `signIn` needs it afterwards. Both ways out of the
      // `catch` throw, so it is set whenever that call is reached.
      let user: UserRow;
      try {
        // The role is set at creation, so `signIn` has no role to correct right after. The push
        // token stays null until the profile route is given one.
        user = await repos.users.create({
          phone_number: phone,
          first_name: firstName,
          last_name: lastName,
          profile_picture: picture,
          role: roleFor(phone),
          push_token: null,
          created_at: now(),
        });
      } catch (error) {
        // Two sign-ups of one number racing: the second finds the account made.
        if (isUniqueViolation(error)) {
          throw badRequest('This number already has an account');
        }
        // Other database errors go on unchanged, so that an outage is not reported as an existing
        // account.
        throw error;
      }
      // Kept out of the `try`: a unique violation while issuing the token or device key would
      // otherwise be told as a number already taken.
      return ok(await signIn(user, body.deviceKey));
    },
  );

  app.post(
    ENDPOINTS.VIEW_PROFILE,
    {
      preHandler: requireUser,
      schema: {
        body: objectBody({ _id: idString }),
        response: answer(Type.Object({ user: profileSchema })),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const id = parseId(request.body._id);
      // Others' profiles are for administrators only; a stranger learns nothing about which ids exist.
      if (id !== me.id && me.role !== 'admin') throw forbidden();
      const user = id === null ? undefined : await repos.users.findById(id);
      if (!user) throw notFound('No such user');
      return ok({ user: toProfile(user) });
    },
  );

  app.post(
    ENDPOINTS.EDIT_PROFILE,
    {
      preHandler: requireUser,
      schema: {
        body: accepting<ProfileEdit>()(
          objectBody({
            firstName: Type.Optional(personName),
            lastName: Type.Optional(personName),
            profilePicture: Type.Optional(pictureAddress),
            pushToken: Type.Optional(Type.String({ maxLength: 4096 })),
            showName: Type.Optional(Type.Boolean()),
          }),
        ),
        response: answer(profileSchema),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const body = request.body;
      // Holds only the fields the body names, so an absent field is left as it is. A body without
      // fields still calls `update`, with an empty object.
      const changes: Parameters<typeof repos.users.update>[1] = {};
      if (body.firstName !== undefined) changes.firstName = requireName(body.firstName, 'firstName');
      if (body.lastName !== undefined) changes.lastName = requireName(body.lastName, 'lastName');
      // Unlike at sign-up, an empty address is not swapped for the default picture; it has to pass
      // the check like any other.
      if (body.profilePicture !== undefined) {
        if (!isAllowedProfilePicture(body.profilePicture, config.storage)) {
          throw badRequest('profilePicture is not an uploaded picture');
        }
        changes.profilePicture = body.profilePicture;
      }
      if (body.pushToken !== undefined) {
        // Set together with `pushTokenSession`, so that a push token is not left tied to an
        // earlier session. The session is named by the hash of its token, which keeps the raw
        // token out of the user's row.
        changes.pushToken = body.pushToken;
        // Remembered with the sign-in that registered it: ending that sign-in forgets it.
        changes.pushTokenSession = hashToken(rawToken(request));
      }
      if (body.showName !== undefined) changes.showName = body.showName;
      const user = await repos.users.update(me.id, changes);
      // No row came back, so the signed-in account no longer exists; the answer is a 401 and not a
      // 404.
      if (!user) throw unauthorized();
      return ok(toProfile(user));
    },
  );

  app.post(
    ENDPOINTS.MY_POSTS,
    {
      preHandler: requireUser,
      schema: {
        body: objectBody({ payload: idString, pageNumber: Type.Optional(pageNumber) }),
        response: answer(postsPageSchema),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      // The id in `payload` serves this check only. The rows below are fetched by `me.id`, so a
      // wider rule here would still list the caller's own signals. A malformed id reaches the rule
      // as null.
      if (!mayListFiledBy(me, parseId(request.body.payload))) throw forbidden('Only your own signals');
      const page = pageOf(request.body.pageNumber);
      const rows = await repos.signals.byAuthor(me.id, { page, pageSize: REPORT_LIST_PAGE_SIZE });
      return ok({ posts: await app.core.records.listedSignals(rows), page });
    },
  );

  app.post(
    ENDPOINTS.MY_LIKES,
    {
      preHandler: requireUser,
      schema: {
        body: objectBody({
          payload: Type.Optional(Type.String({ maxLength: 32 })),
          pageNumber: Type.Optional(pageNumber),
        }),
        response: answer(likesPageSchema),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const page = pageOf(request.body.pageNumber);
      // The visibility condition goes into the query together with the page. Filtering the fetched
      // rows afterwards would leave pages short, or empty in the middle of the list.
      const rows = await repos.signals.likedBy(me.id, visibleRows(viewerOf(request), now()), {
        page,
        pageSize: REPORT_LIST_PAGE_SIZE,
      });
      return ok({ likes: await app.core.records.listedSignals(rows), page });
    },
  );

  app.post(
    ENDPOINTS.ALL_POSTS,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({ state: signalState, pageNumber: Type.Optional(pageNumber) }),
        response: answer(postsPageSchema),
      },
    },
    async (request) => {
      const page = pageOf(request.body.pageNumber);
      // No visibility condition is passed, unlike for the liked signals: `requireAdmin` alone
      // guards this list, so the hook must stay on the route.
      const rows = await repos.signals.byState(request.body.state, { page, pageSize: REPORT_LIST_PAGE_SIZE });
      return ok({ posts: await app.core.records.listedSignals(rows), page });
    },
  );
};
