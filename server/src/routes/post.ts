import type { FastifyInstance } from 'fastify';
import { toPostTypeRecord } from '../db/repositories/index.js';
import { SIGNAL_STATES, type SignalState } from '../db/schema.js';
import { isUploadedPicture } from '../domain/pictures.js';
import type { SignalDetailRecord } from '../domain/records.js';
import { canSee } from '../domain/visibility.js';
import { badRequest, notFound } from '../errors.js';
import { emitSafely } from '../events.js';
import { ok, parseId } from './envelope.js';
import { idString, objectBody } from './schemas.js';

export const MAX_ATTACHMENTS = 10;

type NewSignalBody = {
  positive: boolean;
  employee: boolean;
  type: string;
  company: string;
  address?: string;
  location?: { type?: string; coordinates?: unknown };
  attachments?: { type: string; url: string }[];
  text?: string;
};

const newSignalBody = objectBody(
  {
    positive: { type: 'boolean' },
    employee: { type: 'boolean' },
    type: idString,
    company: { type: 'string', maxLength: 1000 },
    address: { type: 'string', maxLength: 500 },
    location: {
      type: 'object',
      properties: {
        type: { type: 'string' },
        coordinates: { type: 'array', maxItems: 3, items: { type: 'number' } },
      },
    },
    attachments: {
      type: 'array',
      maxItems: MAX_ATTACHMENTS,
      items: {
        type: 'object',
        properties: { type: { type: 'string', enum: ['picture'] }, url: { type: 'string', maxLength: 2048 } },
        required: ['type', 'url'],
      },
    },
    text: { type: 'string', maxLength: 5000 },
  },
  ['positive', 'employee', 'type', 'company'],
);

/** The empty record (no place chosen) or a GeoJSON point with a real longitude and latitude. */
function parseLocation(location: NewSignalBody['location']): { lng: number; lat: number } | null {
  if (location === undefined || (location.type === undefined && location.coordinates === undefined))
    return null;
  const coordinates = location.coordinates;
  if (location.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length !== 2) {
    throw badRequest('location must be a GeoJSON point or the empty record');
  }
  const [lng, lat] = coordinates as number[];
  if (
    typeof lng !== 'number' ||
    typeof lat !== 'number' ||
    !Number.isFinite(lng) ||
    !Number.isFinite(lat) ||
    lng < -180 ||
    lng > 180 ||
    lat < -90 ||
    lat > 90
  ) {
    throw badRequest('location has an invalid longitude or latitude');
  }
  return { lng, lat };
}

export async function postRoutes(app: FastifyInstance): Promise<void> {
  const { repos, viewer, config, events, now } = app.core;

  async function detail(id: number, viewerId: number | null): Promise<SignalDetailRecord | null> {
    const row = await repos.signals.findById(id);
    if (!row) return null;
    const [record] = await repos.signals.toRecords([row]);
    if (!record) return null;
    const { comments, likes, ...rest } = record;
    const liked = viewerId === null ? false : await repos.likes.has(id, viewerId);
    return { ...rest, liked, likesCount: likes, commentsCount: comments };
  }

  app.post<{ Body: NewSignalBody }>('/add', { schema: { body: newSignalBody } }, async (request) => {
    const me = await viewer.required(request);
    const body = request.body;

    const typeId = parseId(body.type);
    const type = typeId === null ? undefined : await repos.postTypes.findById(typeId);
    if (!type) throw badRequest('Unknown signal type');
    const positiveType = await repos.postTypes.findPositive();
    const isPositiveType = type.id === positiveType?.id;
    if (body.positive !== isPositiveType) {
      throw badRequest(
        body.positive ? 'A positive signal takes the positive type' : 'A negative signal needs a category',
      );
    }

    const companyName = body.company.trim();
    if (companyName.length === 0 || companyName.length > 200)
      throw badRequest('company must have 1 to 200 characters');
    const location = parseLocation(body.location);
    const attachments = body.attachments ?? [];
    for (const attachment of attachments) {
      if (!isUploadedPicture(attachment.url, config.storage))
        throw badRequest('An attachment is not an uploaded picture');
    }

    const at = now();
    const company = await repos.companies.findOrCreate(companyName, at);
    const row = await repos.signals.create({
      authorId: me.id,
      typeId: type.id,
      companyId: company.id,
      positive: body.positive,
      employee: body.employee,
      text: body.text ?? null,
      address: body.address ?? '',
      location,
      attachments: attachments.map((attachment) => attachment.url),
      createdAt: at,
    });
    const [signal] = await repos.signals.toRecords([row]);
    if (!signal) throw new Error('stored signal vanished');
    emitSafely(events, request.log, 'signalAdded', { signal, authorId: String(me.id) });
    return ok(signal);
  });

  app.post<{ Body: { _id: string } }>(
    '/view',
    { schema: { body: objectBody({ _id: idString }, ['_id']) } },
    async (request) => {
      const me = await viewer.optional(request);
      const id = parseId(request.body._id);
      const row = id === null ? undefined : await repos.signals.findById(id);
      // An unpublished signal is answered as missing to anyone who may not see it.
      if (!row || !canSee(row, me && { id: me.id, role: me.role }, now())) throw notFound('No such signal');
      const record = await detail(row.id, me?.id ?? null);
      if (!record) throw notFound('No such signal');
      return ok(record);
    },
  );

  app.post('/getPostTypes', async () => {
    const rows = await repos.postTypes.list();
    return ok({ postTypes: rows.map((row) => toPostTypeRecord(row, config.storage)) });
  });

  app.post<{ Body: { _id: string; state: SignalState } }>(
    '/changeState',
    {
      schema: {
        body: objectBody({ _id: idString, state: { type: 'string', enum: [...SIGNAL_STATES] } }, [
          '_id',
          'state',
        ]),
      },
    },
    async (request) => {
      const admin = await viewer.admin(request);
      const id = parseId(request.body._id);
      const before = id === null ? undefined : await repos.signals.findById(id);
      if (!before) throw notFound('No such signal');
      const after = await repos.signals.setState(before.id, request.body.state);
      if (!after) throw notFound('No such signal');
      const [signal] = await repos.signals.toRecords([after]);
      if (!signal) throw notFound('No such signal');
      if (before.state !== after.state) {
        emitSafely(events, request.log, 'signalStateChanged', {
          signal,
          authorId: String(after.author_id),
          actorId: String(admin.id),
          previousState: before.state,
        });
      }
      return ok(signal);
    },
  );

  app.delete<{ Body: { _id: string } }>(
    '/delete',
    { schema: { body: objectBody({ _id: idString }, ['_id']) } },
    async (request) => {
      await viewer.admin(request);
      const id = parseId(request.body._id);
      const row = id === null ? undefined : await repos.signals.findById(id);
      if (!row || !(await repos.signals.remove(row.id))) throw notFound('No such signal');
      emitSafely(events, request.log, 'signalDeleted', {
        signalId: String(row.id),
        authorId: String(row.author_id),
      });
      return ok({ _id: String(row.id) });
    },
  );
}
