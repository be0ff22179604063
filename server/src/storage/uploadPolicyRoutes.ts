import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ENDPOINTS,
  UPLOAD_CONTENT_TYPES,
  type UploadPolicy,
  type UploadPolicyRequest,
} from '@zirel/contract';
import { type Static, Type } from 'typebox';
import { identifyUser } from '../auth/userHooks.js';
import { toE164 } from '../config.js';
import { sharedFlush } from '../db/lightCommit.js';
import { addressKey } from '../limits/address.js';
import { badRequest, forbidden, HttpError, tooManyRequests, unauthorized } from '../errors.js';
import { ok } from '../routes/envelope.js';
import { answer } from '../routes/recordSchemas.js';
import { accepting, objectBody, phoneNumber, signInCode } from '../routes/schemas.js';
import { createUploadPolicy } from './uploadPolicy.js';

const uploadPolicySchema = Type.Object({
  url: Type.String(),
  key: Type.String(),
  fields: Type.Record(Type.String(), Type.String()),
  expiresAt: Type.String(),
  address: Type.String(),
});
// The answer's schema and the contract's record must not drift apart.
const sameAsContract: [Static<typeof uploadPolicySchema>, UploadPolicy] extends [
  UploadPolicy,
  Static<typeof uploadPolicySchema>,
]
  ? true
  : never = true;
void sameAsContract;

/**
 * `/upload/policy`: the signed form of one picture upload. A signed-in user may ask; so may a number
 * being registered, whose profile picture goes up before its account exists, with the proof below.
 */
export const uploadPolicyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, repos, codes, limits, now } = app.core;

  app.post(
    ENDPOINTS.UPLOAD_POLICY,
    {
      preHandler: identifyUser,
      schema: {
        body: accepting<UploadPolicyRequest>()(
          objectBody({
            contentType: Type.Enum(UPLOAD_CONTENT_TYPES, { type: 'string' }),
            phoneNumber: Type.Optional(phoneNumber),
            code: Type.Optional(signInCode),
          }),
        ),
        response: answer(uploadPolicySchema),
      },
    },
    async (request, reply) => {
      const { credentials } = config.uploads;
      if (credentials === null) throw new HttpError(503, 'Uploads are not set up on this server');
      const body = request.body;
      let subject: string;
      if (request.user) {
        subject = `user:${request.user.id}`;
      } else if (body.phoneNumber !== undefined && body.code !== undefined) {
        // Registration: the number's live code that /user/activate accepted is the proof. A wrong code
        // is a wrong try like any other, and answers alike for every number.
        const phone = toE164(body.phoneNumber);
        if (!phone) throw badRequest('Invalid phone number');
        if (await repos.users.findByPhone(phone)) {
          if (!(await codes.check(phone, body.code, { address: addressKey(request.ip) })))
            throw unauthorized('Invalid code');
          throw forbidden('This number has an account: sign in to upload');
        }
        if (!(await codes.allowRegistrationUpload(phone, body.code, { address: addressKey(request.ip) }))) {
          throw unauthorized('Invalid code');
        }
        subject = `number:${phone}`;
      } else {
        throw unauthorized();
      }
      // The address's ceiling first: a use it refuses takes nothing from the person's own.
      for (const [rule, of] of [
        [limits.rules.uploadPoliciesPerAddress, `address:${addressKey(request.ip)}`],
        [limits.rules.uploadPolicies, subject],
      ] as const) {
        const taken = await limits.limiter.take(rule, of);
        if ('refused' in taken) {
          void reply.header('retry-after', String(Math.ceil(taken.retryInMs / 1000)));
          throw tooManyRequests();
        }
      }
      const policy = createUploadPolicy(
        config.storage,
        { ...config.uploads, credentials },
        body.contentType,
        new Date(now()),
      );
      // Kept for a day: a picture still named by no signal and no account then is removed. Policies
      // asked for together share their waits for the disk.
      await sharedFlush(app.core.database.db, (db) =>
        db.insertInto('upload_keys').values({ address: policy.address, issued_at: now() }).execute(),
      );
      return ok(policy);
    },
  );
};
