/*
 * Gives administrators a table of signals, bulk state changes, case notes, assignment, statistics,
 * a CSV export and the audit log. The table, the statistics and the export all turn the request's
 * filter into repository conditions through `conditionsOf`, so one filter selects alike in all
 * three. The table reads single pages and keeps their serialised text, while the statistics and
 * the export walk all matching rows in batches through `everyRow`. The note and assignment routes
 * end in `deskCase`, which reads the case afresh after any write.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AUDIT_PAGE_SIZE,
  type AuditPage,
  CASE_TEXT_MAX_LENGTH,
  type CaseNote,
  DESK_COLUMNS,
  DESK_MAX_PAGE_SIZE,
  DESK_PAGE_SIZE,
  type DeskCase,
  type DeskFilter,
  type DeskPage,
  type DeskQuery,
  type DeskStateChange,
  type DeskStatistics,
  ENDPOINTS,
  type ListedSignal,
} from '@zirel/contract';
import { Type } from 'typebox';
import { requireAdmin, signedInUser } from '../auth/userHooks.js';
import type { DeskConditions, DeskCursor, DeskRow, DeskSort, DeskStart } from '../db/repositories/desk.js';
import {
  createFigures,
  csvLine,
  csvRow,
  DESK_EXPORT_HEADING,
  toAuditEntry,
  toCaseNote,
  toDeskSignal,
} from '../domain/deskRecords.js';
import { createDeskFacts, MARK_STEP } from '../domain/deskFacts.js';
import { createFeedPages } from '../domain/feedPages.js';
import { createReadThreads, readThreadsOf, type ReadThreads, setReadThreads } from '../db/readThreads.js';
import { badRequest, notFound } from '../errors.js';
import { emitSafely } from '../events.js';
import { ok } from './envelope.js';
import { answer, describing, listedSignalSchema } from './recordSchemas.js';
import { accepting, idString, objectBody, pageNumber, parseId, signalState } from './schemas.js';

/**
 * Checks the shape alone: "2024-13-01" passes here and is refused later by `dayStart`.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** The desk's filter as a body's fields (the console's map takes them too). */
export const filterFields = {
  states: Type.Optional(Type.Array(signalState, { maxItems: 3 })),
  types: Type.Optional(Type.Array(idString, { maxItems: 100 })),
  company: Type.Optional(Type.String({ maxLength: 200 })),
  companyId: Type.Optional(idString),
  place: Type.Optional(Type.String({ maxLength: 200 })),
  from: Type.Optional(day),
  to: Type.Optional(day),
  text: Type.Optional(Type.String({ maxLength: 200 })),
};
const sortField = Type.Object({
  column: Type.Enum(DESK_COLUMNS, { type: 'string' }),
  descending: Type.Boolean(),
});
const filterBody = accepting<DeskFilter>()(objectBody(filterFields));
const queryBody = accepting<DeskQuery>()(
  objectBody({
    ...filterFields,
    sort: Type.Optional(sortField),
    pageNumber: Type.Optional(pageNumber),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: DESK_MAX_PAGE_SIZE })),
  }),
);
/**
 * Takes no page fields, since an export covers all rows of the filter.
 */
const exportBody = objectBody({ ...filterFields, sort: Type.Optional(sortField) });
/**
 * A text of spaces alone satisfies `minLength`, so the handler trims and checks again.
 */
const caseText = Type.String({ minLength: 1, maxLength: CASE_TEXT_MAX_LENGTH });

const deskSignalSchema = Type.Object({
  _id: Type.String(),
  state: signalState,
  positive: Type.Boolean(),
  category: Type.String(),
  company: Type.Object({ _id: Type.String(), name: Type.String() }),
  address: Type.String(),
  region: Type.String(),
  createdAt: Type.String(),
  likes: Type.Number(),
  comments: Type.Number(),
  assignee: Type.String(),
  confidential: Type.Boolean(),
  contactConsent: Type.Boolean(),
});
const deskPageSchema = describing<DeskPage>()(
  Type.Object({
    rows: Type.Array(deskSignalSchema),
    page: Type.Number(),
    pageSize: Type.Number(),
    total: Type.Number(),
  }),
);
const caseNoteSchema = describing<CaseNote>()(
  Type.Object({
    _id: Type.String(),
    post: Type.String(),
    kind: Type.Enum(['note', 'referral'], { type: 'string' }),
    text: Type.String(),
    author: Type.String(),
    createdAt: Type.String(),
  }),
);
const deskCaseSchema = describing<DeskCase>()(
  Type.Object({ post: Type.String(), assignee: Type.String(), notes: Type.Array(caseNoteSchema) }),
);
const figuresSchema = Type.Object({
  key: Type.String(),
  total: Type.Number(),
  open: Type.Number(),
  processing: Type.Number(),
  closed: Type.Number(),
  daysToProcessing: Type.Union([Type.Number(), Type.Null()]),
  daysToClosed: Type.Union([Type.Number(), Type.Null()]),
});
const statisticsSchema = describing<DeskStatistics>()(
  Type.Object({
    total: figuresSchema,
    byCompany: Type.Array(figuresSchema),
    byCategory: Type.Array(figuresSchema),
    byRegion: Type.Array(figuresSchema),
    byMonth: Type.Array(figuresSchema),
  }),
);
const auditPageSchema = describing<AuditPage>()(
  Type.Object({
    entries: Type.Array(
      Type.Object({
        _id: Type.String(),
        action: Type.Enum(
          ['state', 'rename', 'delete', 'note', 'take', 'commentRemoval', 'export', 'message'],
          {
            type: 'string',
          },
        ),
        actor: Type.String(),
        post: Type.String(),
        detail: Type.String(),
        at: Type.String(),
      }),
    ),
    page: Type.Number(),
    total: Type.Number(),
  }),
);

const DAY_MS = 24 * 60 * 60 * 1000;
/** The most words a free-text search takes; each must be found. */
const MAX_WORDS = 5;
/** Rows an export or the figures hold in memory at a time. */
export const DESK_BATCH_SIZE = 500;
/** A page this deep or deeper starts from a kept key instead of passing every row before it. */
const DEEP_OFFSET = 5_000;

/**
 * Days are counted in UTC: "2024-03-05" becomes the millisecond of 2024-03-05T00:00Z. A missing
 * day gives null, which sets no bound.
 */
function dayStart(text: string | undefined): number | null {
  if (text === undefined) return null;
  const at = Date.parse(`${text}T00:00:00.000Z`);
  // Without this check NaN would travel on into the query as a bound.
  if (Number.isNaN(at)) throw badRequest('Not a day');
  return at;
}

/** The filter as the repository reads it; ids that name no category match nothing. */
export function conditionsOf(body: DeskFilter): DeskConditions {
  // With `from` and `to` both "2024-03-05" the bounds are midnight of the 5th and midnight of the
  // 6th, a span of 24 hours.
  const until = dayStart(body.to);
  // For `typeIds`, null and [] differ: no types asked for gives null and narrows nothing, while a
  // list whose ids all fail to parse gives [] and must match nothing. Texts are trimmed so that
  // blanks count as no filter, and words past the fifth are dropped.
  return {
    states: body.states ?? [],
    typeIds:
      body.types === undefined || body.types.length === 0
        ? null
        : body.types.map(parseId).filter((id): id is number => id !== null),
    company: body.company?.trim() ?? '',
    // An id that names no company matches nothing.
    companyId: body.companyId === undefined ? null : (parseId(body.companyId) ?? 0),
    place: body.place?.trim() ?? '',
    from: dayStart(body.from),
    // The last day is taken whole.
    until: until === null ? null : until + DAY_MS,
    words: (body.text ?? '')
      .split(/\s+/u)
      .filter((word) => word !== '')
      .slice(0, MAX_WORDS),
  };
}

/**
 * Newest first when the caller names no order. The table and the export share this default, so an
 * unsorted export follows the order on screen.
 */
const sortOf = (sort: DeskQuery['sort']): DeskSort => sort ?? { column: 'createdAt', descending: true };

/** Every row of the filter in order, a batch at a time. */
async function* everyRow(
  read: (cursor: DeskCursor | null) => Promise<DeskRow[]>,
): AsyncGenerator<DeskRow, void, undefined> {
  // Continues from the last row's key instead of an offset. With 1200 rows the reads return 500,
  // 500 and 200, and the short batch ends the loop; with 1000 a third, empty read ends it. `read`
  // must therefore ask for exactly DESK_BATCH_SIZE rows, because a smaller limit would look like
  // the end after the first batch.
  let cursor: DeskCursor | null = null;
  for (;;) {
    const rows = await read(cursor);
    yield* rows;
    const last = rows[rows.length - 1];
    if (last === undefined || rows.length < DESK_BATCH_SIZE) return;
    // The id goes along with the sort value because several rows can share that value, for example
    // the same company; the value alone could not tell where among them the batch stopped.
    cursor = { value: last.sort_value, id: last.id };
  }
}

/** An author's id as the listeners get it; "" once the author deleted the account. */
const authorIdOf = (row: { author_id: number | null }) =>
  row.author_id === null ? '' : String(row.author_id);

/** The administrators' desk: every route answers administrators only. */
export const deskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, records, events, now, database } = app.core;
  // On a SQLite file the desk's long reads run on read threads, beside the server's requests: those
  // another plugin started (the map's), else its own, started once every plugin is in.
  if (database.dialect === 'sqlite' && !database.sqlite.memory) {
    // Stays null when another plugin's threads are in use, so the close hook ends only the threads
    // started here.
    let own: ReadThreads | null = null;
    app.addHook('onReady', async () => {
      // Looked up in `onReady` and not while registering, because a plugin registered later may
      // still set its own threads.
      if (readThreadsOf(database.db) !== undefined) return;
      own = createReadThreads(database.sqlite.name);
      setReadThreads(database.db, own);
    });
    app.addHook('onClose', async () => {
      await own?.close();
    });
  }
  // The table's pages are kept like the feed's, until a signal or a company changes.
  const pages = createFeedPages(repos, now);

  const facts = createDeskFacts(repos);

  /** Where the page at `offset` starts: a deep one from the kept key of the row nearest before it. */
  function startOf(marks: readonly DeskCursor[], offset: number): DeskStart {
    // marks[i] is the key of the row at (i + 1) * MARK_STEP - 1; past the last one the page is
    // read after it (and is empty once the offset passes the filter's rows).
    const index = Math.min(Math.floor(offset / MARK_STEP), marks.length) - 1;
    // `index` is -1 when the offset lies before the first mark or there are no marks, and the
    // lookup then gives undefined, so the page skips from the start. If MARK_STEP were 1000,
    // offset 5200 with five marks would take marks[4], the key of row 4999 counted from zero, and
    // skip 200. With just three marks it would take marks[2] and skip 2200.
    const cursor = marks[index];
    return cursor === undefined
      ? { cursor: null, skip: offset }
      : { cursor, skip: offset - (index + 1) * MARK_STEP };
  }

  app.post(
    ENDPOINTS.DESK_SIGNALS,
    { preHandler: requireAdmin, schema: { body: queryBody, response: answer(deskPageSchema) } },
    async (request, reply) => {
      const body = request.body;
      const conditions = conditionsOf(body);
      const sort = sortOf(body.sort);
      const paging = { page: body.pageNumber ?? 1, pageSize: body.pageSize ?? DESK_PAGE_SIZE };
      // The key holds the cleaned conditions, the sort and the paging with defaults filled in, so
      // " Sofia " and "Sofia" as a place share one kept text. Whatever else comes to shape the
      // answer must join this key, or one query would receive another's page.
      const text = await pages.answer(JSON.stringify(['desk', conditions, sort, paging]), async () => {
        const offset = (paging.page - 1) * paging.pageSize;
        const kept = await facts.at();
        // Marks are asked for only when the offset is deep: with 50 rows a page, page 100 starts
        // at 4950 and does without them, page 101 starts at 5000 and uses them.
        const [total, marks] = await Promise.all([
          kept.total(conditions),
          offset < DEEP_OFFSET ? [] : kept.marks(conditions, sort),
        ]);
        const rows = await repos.desk.page(conditions, sort, paging, startOf(marks, offset));
        // Serialising inside the callback makes the kept value the finished text, passed through
        // the route's response schema.
        return String(reply.serialize(ok({ rows: rows.map(toDeskSignal), ...paging, total })));
      });
      // Fastify sends a string as it is once the type is set; the cast is there because the
      // route's types expect the envelope object.
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );

  app.post(
    ENDPOINTS.DESK_CHANGE_STATE,
    {
      preHandler: requireAdmin,
      schema: {
        body: accepting<DeskStateChange>()(
          objectBody({
            ids: Type.Array(idString, { minItems: 1, maxItems: DESK_MAX_PAGE_SIZE }),
            state: signalState,
            reason: Type.Optional(Type.String({ maxLength: CASE_TEXT_MAX_LENGTH })),
          }),
        ),
        response: answer(Type.Array(listedSignalSchema)),
      },
    },
    async (request) => {
      const admin = signedInUser(request);
      const ids = request.body.ids.map(parseId);
      // One id that cannot be parsed refuses the whole request before any state is changed.
      if (ids.some((id) => id === null)) throw notFound('No such signal');
      // `||` and not `??`, so that a reason of spaces alone, trimmed to "", is stored as null too.
      const reason = request.body.reason?.trim() || null;
      const changes = await repos.desk.changeStates(
        ids.filter((id): id is number => id !== null),
        request.body.state,
        reason,
        { actorId: admin.id, at: now() },
      );
      if (changes === undefined) throw notFound('No such signal');
      const signals: ListedSignal[] = [];
      for (const { before, after } of changes) {
        const signal = await records.listedSignal(after);
        signals.push(signal);
        // A signal already in the requested state is still returned in the answer, but no event
        // goes out for it, so listeners hear of real changes only.
        if (before.state !== after.state) {
          emitSafely(events, request.log, 'signalStateChanged', {
            signal,
            authorId: authorIdOf(after),
            actorId: String(admin.id),
            previousState: before.state,
          });
        }
      }
      return ok(signals);
    },
  );

  async function deskCase(post: number): Promise<DeskCase> {
    const assignee = await repos.desk.assigneeOf(post);
    // Compares with undefined and not for falsiness: an empty assignee still belongs to an
    // existing signal and must not become a 404.
    if (assignee === undefined) throw notFound('No such signal');
    const notes = await repos.caseNotes.forSignal(post);
    return { post: String(post), assignee, notes: notes.map(toCaseNote) };
  }

  app.post(
    ENDPOINTS.DESK_NOTES,
    {
      preHandler: requireAdmin,
      schema: { body: objectBody({ _id: idString }), response: answer(deskCaseSchema) },
    },
    async (request) => {
      const id = parseId(request.body._id);
      if (id === null) throw notFound('No such signal');
      return ok(await deskCase(id));
    },
  );

  app.post(
    ENDPOINTS.DESK_ADD_NOTE,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({
          _id: idString,
          kind: Type.Enum(['note', 'referral'], { type: 'string' }),
          text: caseText,
        }),
        response: answer(deskCaseSchema),
      },
    },
    async (request) => {
      const admin = signedInUser(request);
      const id = parseId(request.body._id);
      const text = request.body.text.trim();
      // Comes before the lookup, so a blank text is a 400 even when the signal does not exist.
      if (text === '') throw badRequest('text must not be empty');
      // The null test comes first, so `findById` is never called without a number.
      if (id === null || !(await repos.signals.findById(id))) throw notFound('No such signal');
      await repos.caseNotes.add({
        signalId: id,
        authorId: admin.id,
        kind: request.body.kind,
        text,
        at: now(),
      });
      return ok(await deskCase(id));
    },
  );

  app.post(
    ENDPOINTS.DESK_TAKE,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({ _id: idString, take: Type.Boolean() }),
        response: answer(deskCaseSchema),
      },
    },
    async (request) => {
      const admin = signedInUser(request);
      const id = parseId(request.body._id);
      // Releasing writes null as the assignee, whoever held the signal before. A falsy result from
      // `assign` is answered as a missing signal, and nothing is recorded then.
      if (id === null || !(await repos.desk.assign(id, request.body.take ? admin.id : null))) {
        throw notFound('No such signal');
      }
      // Taking and releasing share the action 'take'; `detail` alone tells them apart.
      await repos.auditLog.record({
        actorId: admin.id,
        action: 'take',
        signalId: id,
        detail: request.body.take ? 'поет' : 'освободен',
        at: now(),
      });
      return ok(await deskCase(id));
    },
  );

  app.post(
    ENDPOINTS.DESK_STATISTICS,
    { preHandler: requireAdmin, schema: { body: filterBody, response: answer(statisticsSchema) } },
    async (request) => {
      const conditions = conditionsOf(request.body);
      // The request carries no sort here, but `everyRow` needs a fixed order to continue from one
      // batch to the next.
      const sort: DeskSort = { column: 'createdAt', descending: false };
      const figures = createFigures();
      for await (const row of everyRow((cursor) =>
        repos.desk.batch(conditions, sort, cursor, DESK_BATCH_SIZE),
      )) {
        // Rows are folded into the figures one by one and then let go, so memory does not hold the
        // whole selection.
        figures.add(row);
      }
      return ok(figures.result());
    },
  );

  // Described for the API's readers only: the rows are streamed, never serialised against it.
  const CSV_ANSWER = {
    content: { 'text/csv': { schema: { type: 'string', description: 'UTF-8 with a byte-order mark' } } },
  };

  // The rows go out as they are read, a batch at a time, so an export of any size holds one batch.
  app.post(
    ENDPOINTS.DESK_EXPORT,
    {
      preHandler: requireAdmin,
      schema: {
        body: exportBody,
        response: { 200: CSV_ANSWER },
      },
    },
    async (request, reply) => {
      const admin = signedInUser(request);
      const conditions = conditionsOf(request.body);
      const sort = sortOf(request.body.sort);
      const { auditLog } = repos;
      const log = request.log;
      // Runs as the stream is read, after the handler has returned. What it needs from the request
      // is taken beforehand, so a wrong filter day is still refused with a proper error answer,
      // before any of the file is sent.
      async function* lines(): AsyncGenerator<string, void, undefined> {
        // The byte-order mark tells a spreadsheet the file is UTF-8.
        yield `\uFEFF${csvLine(DESK_EXPORT_HEADING)}`;
        let count = 0;
        let chunk = '';
        for await (const row of everyRow((cursor) =>
          repos.desk.batch(conditions, sort, cursor, DESK_BATCH_SIZE),
        )) {
          chunk += csvRow(row);
          count += 1;
          // Rows are joined into chunks of one batch: 1200 rows go out as the heading, then 500,
          // 500 and the remaining 200 after the loop.
          if (count % DESK_BATCH_SIZE === 0) {
            yield chunk;
            chunk = '';
          }
        }
        if (chunk !== '') yield chunk;
        // Recorded after the last chunk, when `count` is final. By then the file has been handed
        // on, so a failure is logged and not thrown, which would break off the download at its
        // end.
        try {
          await auditLog.record({
            actorId: admin.id,
            action: 'export',
            signalId: null,
            detail: `${count} реда`,
            at: now(),
          });
        } catch (error) {
          log.error({ err: error }, 'the export could not be recorded');
        }
      }
      // The UTC date for the file name, such as 2024-03-05; inside this handler it hides the `day`
      // schema above.
      const day = new Date(now()).toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="zirel-signals-${day}.csv"`)
        .send(Readable.from(lines()));
    },
  );

  app.post(
    ENDPOINTS.DESK_AUDIT,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({ pageNumber: Type.Optional(pageNumber) }),
        response: answer(auditPageSchema),
      },
    },
    async (request) => {
      const page = request.body.pageNumber ?? 1;
      // Pruned before the page is read, so `total` and the rows already leave out what was
      // removed.
      await repos.auditLog.prune(now());
      const { rows, total } = await repos.auditLog.page({ page, pageSize: AUDIT_PAGE_SIZE });
      return ok({ entries: rows.map(toAuditEntry), page, total });
    },
  );
};
