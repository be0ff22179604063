import type { FastifyInstance } from 'fastify';
import { toE164 } from '../config.js';
import { toProfileRecord } from '../db/repositories/index.js';
import { SIGNAL_STATES, type Role, type SignalState, type UserRow } from '../db/schema.js';
import { isAllowedProfilePicture } from '../domain/pictures.js';
import type { SignInRecord } from '../domain/records.js';
import { badRequest, forbidden, notFound, tooManyRequests, unauthorized } from '../errors.js';
import { ok, parseId } from './envelope.js';
import {
  code,
  idString,
  objectBody,
  pageNumber,
  pageOf,
  personName,
  phoneNumber,
  pictureAddress,
} from './schemas.js';

const INVALID_CODE = 'Invalid code';

function requirePhone(raw: string): string {
  const phone = toE164(raw);
  if (!phone) throw badRequest('Invalid phone number');
  return phone;
}

function requireName(raw: string, field: string): string {
  const name = raw.trim();
  if (name.length === 0 || name.length > 100) throw badRequest(`${field} must have 1 to 100 characters`);
  return name;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { repos, codes, viewer, config, now } = app.core;

  const roleFor = (phone: string): Role => (config.adminPhones.includes(phone) ? 'admin' : 'user');

  async function signIn(user: UserRow): Promise<SignInRecord> {
    const role = roleFor(user.phone_number);
    if (role !== user.role) await repos.users.setRole(user.id, role);
    const token = await repos.tokens.issue(user.id, now());
    return { token, role, userId: String(user.id) };
  }

  app.post<{ Body: { phoneNumber: string } }>(
    '/request',
    { schema: { body: objectBody({ phoneNumber }, ['phoneNumber']) } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      if ((await codes.request(phone, request.ip)) === 'limited') throw tooManyRequests();
      const existing = await repos.users.findByPhone(phone);
      return ok({ user: existing ? 'existing' : 'new' });
    },
  );

  app.post<{ Body: { phoneNumber: string; code: string; user?: string } }>(
    '/activate',
    {
      schema: {
        body: objectBody({ phoneNumber, code, user: { type: 'string', maxLength: 32 } }, [
          'phoneNumber',
          'code',
        ]),
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      if (!(await codes.check(phone, request.body.code))) throw unauthorized(INVALID_CODE);
      const existing = await repos.users.findByPhone(phone);
      return ok({ user: existing ? 'existing' : 'new' });
    },
  );

  app.post<{ Body: { phoneNumber: string; password: string } }>(
    '/login',
    { schema: { body: objectBody({ phoneNumber, password: code }, ['phoneNumber', 'password']) } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const user = await repos.users.findByPhone(phone);
      // A number without an account is refused like a wrong code, and its code is left alone.
      if (!user || !(await codes.consume(phone, request.body.password))) throw unauthorized(INVALID_CODE);
      return ok(await signIn(user));
    },
  );

  app.post<{
    Body: { phoneNumber: string; code: string; firstName: string; lastName: string; profilePicture?: string };
  }>(
    '/signUp',
    {
      schema: {
        body: objectBody(
          { phoneNumber, code, firstName: personName, lastName: personName, profilePicture: pictureAddress },
          ['phoneNumber', 'code', 'firstName', 'lastName'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const phone = requirePhone(body.phoneNumber);
      const firstName = requireName(body.firstName, 'firstName');
      const lastName = requireName(body.lastName, 'lastName');
      const picture =
        body.profilePicture === undefined || body.profilePicture === ''
          ? config.storage.defaultProfilePicture
          : body.profilePicture;
      if (!isAllowedProfilePicture(picture, config.storage))
        throw badRequest('profilePicture is not an uploaded picture');
      if (await repos.users.findByPhone(phone)) throw badRequest('This number already has an account');
      if (!(await codes.consume(phone, body.code))) throw unauthorized(INVALID_CODE);
      let user: UserRow;
      try {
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
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw badRequest('This number already has an account');
        }
        throw error;
      }
      return ok(await signIn(user));
    },
  );

  app.post<{ Body: { _id: string } }>(
    '/viewProfile',
    { schema: { body: objectBody({ _id: idString }, ['_id']) } },
    async (request) => {
      const me = await viewer.required(request);
      const id = parseId(request.body._id);
      // Others' profiles are for administrators only; a stranger learns nothing about which ids exist.
      if (id !== me.id && me.role !== 'admin') throw forbidden();
      const user = id === null ? undefined : await repos.users.findById(id);
      if (!user) throw notFound('No such user');
      return ok({ user: toProfileRecord(user) });
    },
  );

  app.post<{ Body: { firstName?: string; lastName?: string; profilePicture?: string; pushToken?: string } }>(
    '/editProfile',
    {
      schema: {
        body: objectBody({
          firstName: personName,
          lastName: personName,
          profilePicture: pictureAddress,
          pushToken: { type: 'string', maxLength: 4096 },
        }),
      },
    },
    async (request) => {
      const me = await viewer.required(request);
      const body = request.body;
      const changes: Parameters<typeof repos.users.update>[1] = {};
      if (body.firstName !== undefined) changes.firstName = requireName(body.firstName, 'firstName');
      if (body.lastName !== undefined) changes.lastName = requireName(body.lastName, 'lastName');
      if (body.profilePicture !== undefined) {
        if (!isAllowedProfilePicture(body.profilePicture, config.storage)) {
          throw badRequest('profilePicture is not an uploaded picture');
        }
        changes.profilePicture = body.profilePicture;
      }
      if (body.pushToken !== undefined) changes.pushToken = body.pushToken;
      const user = await repos.users.update(me.id, changes);
      if (!user) throw unauthorized();
      return ok(toProfileRecord(user));
    },
  );

  app.post<{ Body: { payload: string; pageNumber?: number } }>(
    '/getMyPosts',
    { schema: { body: objectBody({ payload: idString, pageNumber }, ['payload']) } },
    async (request) => {
      const me = await viewer.required(request);
      if (parseId(request.body.payload) !== me.id) throw forbidden('Only your own signals');
      const page = pageOf(request.body.pageNumber);
      const rows = await repos.signals.byAuthor(me.id, page);
      return ok({ posts: await repos.signals.toRecords(rows), page });
    },
  );

  app.post<{ Body: { payload?: string; pageNumber?: number } }>(
    '/getMyLikes',
    { schema: { body: objectBody({ payload: { type: 'string', maxLength: 32 }, pageNumber }) } },
    async (request) => {
      const me = await viewer.required(request);
      const page = pageOf(request.body.pageNumber);
      const rows = await repos.signals.likedBy({ id: me.id, role: me.role }, page, now());
      return ok({ likes: await repos.signals.toRecords(rows), page });
    },
  );

  app.post<{ Body: { state: SignalState; pageNumber?: number } }>(
    '/getAllPosts',
    {
      schema: {
        body: objectBody({ state: { type: 'string', enum: [...SIGNAL_STATES] }, pageNumber }, ['state']),
      },
    },
    async (request) => {
      await viewer.admin(request);
      const page = pageOf(request.body.pageNumber);
      const rows = await repos.signals.byState(request.body.state, page);
      return ok({ posts: await repos.signals.toRecords(rows), page });
    },
  );
}
