/*
 * Registers the routes that file, show, moderate and delete signals, list the signal types and
 * delete comments. Handlers turn the text ids of a body into numbers with `parseId`, work through
 * the repositories of `app.core`, and return their result in the `ok` envelope, which the `answer`
 * schema then writes out. A malformed id skips the lookup and ends in the same refusal as an id
 * that matches no row. Writes are awaited before an event is emitted, so a failed write emits
 * nothing. `signedInUser` counts on an earlier hook having put a user on the request, so a route
 * that calls it needs such a hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CASE_TEXT_MAX_LENGTH, ENDPOINTS, type NewSignal, PROVINCE_MAX_LENGTH } from '@zirel/contract';
import { Type } from 'typebox';
import { identifyUser, requireAdmin, requireUser, signedInUser, viewerOf } from '../auth/userHooks.js';
import { sharedFlush } from '../db/lightCommit.js';
import { createCompaniesRepository } from '../db/repositories/companies.js';
import { createSignalsRepository } from '../db/repositories/signals.js';
import { checkPicturesStored, isUploadedPicture } from '../domain/pictures.js';
import {
  canSee,
  checkCategory,
  companyName,
  IDEMPOTENCY_KEY_MAX_LENGTH,
  MAX_ATTACHMENTS,
  placeOf,
} from '../domain/signalRules.js';
import { badRequest, notFound } from '../errors.js';
import { emitSafely } from '../events.js';
import { ok } from './envelope.js';
import {
  answer,
  deletedCommentSchema,
  listedSignalSchema,
  postTypeSchema,
  signalDetailSchema,
} from './recordSchemas.js';
import { accepting, idString, objectBody, parseId, signalState } from './schemas.js';

/**
 * The type check compares fields and types only. A lowered `maxLength` or `maxItems` still
 * compiles, and then refuses longer filings at run time.
 */
const newSignalBody = accepting<NewSignal>()(
  objectBody({
    positive: Type.Boolean(),
    employee: Type.Boolean(),
    type: idString,
    company: Type.String({ maxLength: 1000 }),
    address: Type.Optional(Type.String({ maxLength: 500 })),
    // Checked by `placeOf`, which tells a wrong point from a missing one.
    location: Type.Optional(
      Type.Object({
        type: Type.Optional(Type.String()),
        coordinates: Type.Optional(Type.Array(Type.Number(), { maxItems: 3 })),
      }),
    ),
    attachments: Type.Optional(
      Type.Array(
        Type.Object({
          type: Type.Enum(['picture'], { type: 'string' }),
          url: Type.String({ maxLength: 2048 }),
        }),
        {
          maxItems: MAX_ATTACHMENTS,
        },
      ),
    ),
    text: Type.Optional(Type.String({ maxLength: 5000 })),
    idempotencyKey: Type.Optional(Type.String({ minLength: 1, maxLength: IDEMPOTENCY_KEY_MAX_LENGTH })),
    confidential: Type.Optional(Type.Boolean()),
    contactConsent: Type.Optional(Type.Boolean()),
    province: Type.Optional(Type.String({ maxLength: PROVINCE_MAX_LENGTH })),
  }),
);

/**
 * The province a filing names: words of letters (with spaces, hyphens, dots), "София-град"; null
 * when none is named. Anything else is refused rather than stored beside the signal.
 */
function provinceOf(raw: string | undefined): string | null {
  // NFC makes a letter typed with a separate combining mark equal to the single composed letter,
  // so one name is not stored in two forms. "  Стара   Загора " becomes "Стара Загора"; a missing
  // value and one of spaces only both end as "" and so as null.
  const province = raw?.normalize('NFC').trim().replace(/\s+/gu, ' ') ?? '';
  if (province === '') return null;
  // The first character must be a letter, so "-град" is refused, and digits are refused anywhere.
  // `\p{M}` admits combining marks that NFC could not join to their letter. The hyphen stands last
  // in the class, where it means itself and not a range.
  if (!/^\p{L}[\p{L}\p{M} .-]*$/u.test(province)) throw badRequest('Not a province');
  return province;
}

/** An author's id as the listeners get it; "" once the author deleted the account. */
const authorIdOf = (row: { author_id: number | null }) =>
  row.author_id === null ? '' : String(row.author_id);

export const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, records, config, events, now } = app.core;

  // Both limits run in `onRequest`, before the body is parsed, so a refused request costs no
  // parsing or validation.
  app.post(
    ENDPOINTS.ADD_POST,
    {
      onRequest: [app.core.limits.perUser('signals'), app.core.limits.perAddress('signalsPerAddress')],
      // The user the limit found is the one signed in: the token is not read twice.
      preHandler: async (request) => {
        // A null user means the limits left nobody on the request, so `requireUser` has to settle
        // it before the handler calls `signedInUser`.
        if (request.user === null) await requireUser(request);
      },
      schema: { body: newSignalBody, response: answer(listedSignalSchema) },
    },
    async (request) => {
      const me = signedInUser(request);
      const body = request.body;

      const typeId = parseId(body.type);
      // An id such as "042" or "abc" parses to null and gets the same 400 as a number without a
      // type.
      const type = typeId === null ? undefined : await repos.postTypes.findById(typeId);
      if (!type) throw badRequest('Unknown signal type');
      // When no positive type is stored, `positiveType?.id` is undefined and equals no id, so
      // `checkCategory` is told that the chosen type is not the positive one.
      const positiveType = await repos.postTypes.findPositive();
      checkCategory(body.positive, type.id === positiveType?.id);

      // Company, place and province are settled before the first write, so a refusal here leaves
      // no company row behind.
      const company = companyName(body.company, 'company');
      const location = placeOf(body.location);
      const province = provinceOf(body.province);
      const attachments = body.attachments ?? [];
      // One foreign address refuses the whole filing. The check for stored pictures below
      // therefore gets only addresses that passed this one.
      for (const attachment of attachments) {
        if (!isUploadedPicture(attachment.url, config.storage))
          throw badRequest('An attachment is not an uploaded picture');
      }
      // Before anything is written: a signal is filed with all its pictures there, or not at all.
      await checkPicturesStored(
        app.core.pictures,
        attachments.map((attachment) => attachment.url),
        config.storage,
        request.log,
      );

      // Read once, so the company and the signal get the same time even if the write has to wait.
      const at = now();
      // Filings arriving together share their waits for the disk.
      const { row, created } = await sharedFlush(app.core.database.db, async (db) => {
        // The handle passed in may differ from the main one. Then both repositories are built on
        // it, so that the company and the signal are written through the same handle; `repos`
        // would write past it.
        const on =
          db === app.core.database.db
            ? repos
            : { companies: createCompaniesRepository(db), signals: createSignalsRepository(db) };
        // The company comes first because the signal needs its id. Optional fields get fixed
        // values on the way: a missing text is stored as null, a missing address as "", and both
        // consent flags as false unless they are exactly true.
        const companyRow = await on.companies.findOrCreate(company, at);
        // A repeat of a filing whose answer was lost gets the signal stored the first time, as it is now.
        return on.signals.file({
          authorId: me.id,
          typeId: type.id,
          companyId: companyRow.id,
          companySpelling: company,
          positive: body.positive,
          employee: body.employee,
          text: body.text ?? null,
          address: body.address ?? '',
          location,
          attachments: attachments.map((attachment) => attachment.url),
          createdAt: at,
          idempotencyKey: body.idempotencyKey ?? null,
          confidential: body.confidential === true,
          contactConsent: body.contactConsent === true,
          province,
        });
      });
      const signal = await records.listedSignal(row);
      // `created` is false for a repeated filing, so a client that retries gets its record again
      // but listeners hear of the signal once.
      if (created) emitSafely(events, request.log, 'signalAdded', { signal, authorId: String(me.id) });
      return ok(signal);
    },
  );

  app.post(
    ENDPOINTS.VIEW_POST,
    {
      preHandler: identifyUser,
      schema: { body: objectBody({ _id: idString }), response: answer(signalDetailSchema) },
    },
    async (request) => {
      const id = parseId(request.body._id);
      const row = id === null ? undefined : await repos.signals.findById(id);
      // An unpublished signal is answered as missing to anyone who may not see it.
      const viewer = viewerOf(request);
      // A malformed id, an unknown one and a hidden signal all get this one 404, so the answer
      // does not tell them apart.
      if (!row || !canSee(row, viewer, now())) throw notFound('No such signal');
      return ok(await records.signalDetail(row, viewer));
    },
  );

  app.post(
    ENDPOINTS.POST_TYPES,
    { schema: { response: answer(Type.Object({ postTypes: Type.Array(postTypeSchema) })) } },
    async () => {
      const rows = await repos.postTypes.list();
      // `map` calls `postType` detached from `records` and with the index as second argument, so
      // that function must not depend on `this` or take an optional second parameter.
      return ok({ postTypes: rows.map(records.postType) });
    },
  );

  app.post(
    ENDPOINTS.CHANGE_STATE,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({
          _id: idString,
          state: signalState,
          reason: Type.Optional(Type.String({ maxLength: CASE_TEXT_MAX_LENGTH })),
        }),
        response: answer(listedSignalSchema),
      },
    },
    async (request) => {
      const admin = signedInUser(request);
      const id = parseId(request.body._id);
      // The change, its reason in the signal's path and its audit entry are written together.
      const changes =
        id === null
          ? undefined
          : await repos.desk.changeStates([id], request.body.state, request.body.reason?.trim() || null, {
              actorId: admin.id,
              at: now(),
            });
      // Undefined for a malformed id as well as for an empty result, and both become the 404.
      const change = changes?.[0];
      if (!change) throw notFound('No such signal');
      const { before, after } = change;
      const signal = await records.listedSignal(after);
      // Setting the state a signal already has still answers with the record, but emits no event.
      if (before.state !== after.state) {
        emitSafely(events, request.log, 'signalStateChanged', {
          signal,
          authorId: authorIdOf(after),
          actorId: String(admin.id),
          previousState: before.state,
        });
      }
      return ok(signal);
    },
  );

  app.delete(
    ENDPOINTS.DELETE_POST,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({ _id: idString }),
        response: answer(Type.Object({ _id: Type.String() })),
      },
    },
    async (request) => {
      const id = parseId(request.body._id);
      // Read before the removal, because the audit entry and the event need the text and the
      // author once the row is gone.
      const row = id === null ? undefined : await repos.signals.findById(id);
      // If another request removes the row between the read and this call, `remove` reports
      // nothing removed. This request then gets the 404 and adds no second audit entry or event.
      if (!row || !(await repos.signals.remove(row.id))) throw notFound('No such signal');
      await repos.auditLog.record({
        actorId: signedInUser(request).id,
        action: 'delete',
        signalId: row.id,
        detail: row.text ?? '',
        at: now(),
      });
      emitSafely(events, request.log, 'signalDeleted', {
        signalId: String(row.id),
        authorId: authorIdOf(row),
      });
      return ok({ _id: String(row.id) });
    },
  );

  // POST like every other request; DELETE as well, the method `/post/delete` uses.
  app.route({
    method: ['POST', 'DELETE'],
    url: ENDPOINTS.DELETE_COMMENT,
    preHandler: requireAdmin,
    schema: { body: objectBody({ _id: idString }), response: answer(deletedCommentSchema) },
    handler: async (request) => {
      const id = parseId(request.body._id);
      // The comment is read first for the same reason as a signal: its text and `signal_id` are
      // used after the removal.
      const comment = id === null ? undefined : await repos.comments.findById(id);
      if (!comment || !(await repos.comments.remove(comment.id))) throw notFound('No such comment');
      await repos.auditLog.record({
        actorId: signedInUser(request).id,
        action: 'commentRemoval',
        signalId: comment.signal_id,
        detail: comment.text,
        at: now(),
      });
      // The same text id serves the event and the answer, so the client can tell which signal lost
      // the comment.
      const post = String(comment.signal_id);
      // The signal's watchers fetch its comments again.
      emitSafely(events, request.log, 'commentsRemoved', {
        signalId: post,
        commentIds: [String(comment.id)],
      });
      return ok({ _id: String(comment.id), post });
    },
  });
};
