import type {
  ConversationSide,
  AccountExport,
  Comment,
  Company,
  ListedSignal,
  PostType,
  Profile,
  SignalDetail,
  SignalFiler,
  StateChange,
  Supporter,
} from '@zirel/contract';
import type { StorageConfig } from '../config.js';
import type { CommentWithWriterRow } from '../db/repositories/comments.js';
import type { Repositories } from '../db/repositories/index.js';
import type { SupporterRow } from '../db/repositories/likes.js';
import type { FeedRow } from '../db/repositories/signals.js';
import type {
  AttachmentRow,
  CommentRow,
  CompanyRow,
  LikeRow,
  PostTypeRow,
  SignalRow,
  StateChangeRow,
  UserRow,
} from '../db/schema.js';
import { conversationSideOf } from './conversation.js';
import { personView, type Showing } from './personView.js';
import { fixedPictureUrl } from './pictures.js';
import { isPublic, type Viewer } from './signalRules.js';
import { withoutDirectionControls } from './plainText.js';

/**
 * Rows in, the contract's records out: the one place that decides how a stored signal, category,
 * company, person, supporter or comment looks on the wire. Ids become texts, times ISO 8601 texts,
 * flags booleans; the author of a signal is never shown, and supporters and writers of comments as
 * `personView` lets the viewer see them.
 */

const iso = (millis: number) => new Date(millis).toISOString();

export function toCompany(row: Pick<CompanyRow, 'id' | 'name'>): Company {
  return { _id: String(row.id), name: row.name };
}

export function toPostType(row: PostTypeRow, storage: StorageConfig): PostType {
  return {
    _id: String(row.id),
    name: row.name,
    employee: row.employee === null ? null : row.employee === 1,
    defaultPicture: fixedPictureUrl(storage, row.picture_path),
  };
}

export function toProfile(user: UserRow): Profile {
  return {
    id: String(user.id),
    firstName: user.first_name,
    lastName: user.last_name,
    phoneNumber: user.phone_number,
    profilePicture: user.profile_picture,
    role: user.role,
    createdAt: iso(user.created_at),
    showName: user.show_name === 1,
  };
}

/** How one viewer sees the people on a page, and the picture that stands in for a hidden one. */
export type PeopleView = { viewer: Viewer; where: Showing; defaultPicture: string };

/**
 * A supporter as the viewer sees them. A hidden supporter is told apart by their place in the list
 * (`position`, counted from the newest), not by their id, which would link their supports of
 * different signals.
 */
export function toSupporter(row: SupporterRow, view: PeopleView, position: number): Supporter {
  const person = personView({ ...row, id: row.userId }, view.viewer, view.where, view.defaultPicture);
  return {
    _id: person.named ? String(row.userId) : `member-${position}`,
    user: { firstName: person.firstName, lastName: person.lastName, profilePicture: person.profilePicture },
  };
}

/** A comment with its writer as the viewer sees them. */
export function toComment(row: CommentWithWriterRow, view: PeopleView): Comment {
  const person = personView({ ...row, id: row.userId }, view.viewer, view.where, view.defaultPicture);
  return {
    _id: String(row.id),
    user: { name: `${person.firstName} ${person.lastName}`.trim(), profilePicture: person.profilePicture },
    // also those written before direction overrides were taken out at writing
    text: withoutDirectionControls(row.text),
    createdAt: iso(row.created_at),
  };
}

/** The filer as administrators see her: the phone number only when she let the union contact her. */
export function toFiler(
  user: Pick<UserRow, 'first_name' | 'last_name' | 'phone_number'>,
  consent: boolean,
): SignalFiler {
  return consent
    ? { firstName: user.first_name, lastName: user.last_name, phoneNumber: user.phone_number }
    : { firstName: user.first_name, lastName: user.last_name };
}

export function toStateChange(
  row: Pick<StateChangeRow, 'state' | 'at'> & { reason?: string | null },
): StateChange {
  const reason = row.reason ?? null;
  return reason === null
    ? { state: row.state, at: iso(row.at) }
    : { state: row.state, at: iso(row.at), reason };
}

/** A comment as the export of its writer's data lists it. */
export function toExportedComment(row: CommentRow): AccountExport['comments'][number] {
  return { _id: String(row.id), post: String(row.signal_id), text: row.text, createdAt: iso(row.created_at) };
}

/** A support as the export of its giver's data lists it. */
export function toExportedSupport(row: LikeRow): AccountExport['supports'][number] {
  return { post: String(row.signal_id), createdAt: iso(row.created_at) };
}

/** The pictures of a feed row, from the JSON its query built: `[{"id": 1, "url": "…"}]`. */
function picturesOf(json: string): Pick<AttachmentRow, 'id' | 'type' | 'url'>[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error('the pictures of a signal are not a list');
  return parsed.map((item: unknown) => {
    const { id, url } = (item ?? {}) as { id?: unknown; url?: unknown };
    if (typeof id !== 'number' || typeof url !== 'string')
      throw new Error('a picture of a signal is malformed');
    return { id, type: 'picture', url };
  });
}

/** The columns of a signal that its listed record shows. */
type ListedColumns = Omit<
  SignalRow,
  | 'author_id'
  | 'idempotency_key'
  | 'assignee_id'
  | 'confidential'
  | 'contact_consent'
  | 'province'
  | 'company_spelling'
> &
  // The feed's rows leave it out: the feed never holds a confidential signal.
  Partial<Pick<SignalRow, 'confidential'>>;

function toListedSignal(
  row: ListedColumns,
  type: PostType,
  company: Company,
  attachments: readonly Pick<AttachmentRow, 'id' | 'type' | 'url'>[],
): ListedSignal {
  return {
    _id: String(row.id),
    positive: row.positive === 1,
    employee: row.employee === 1,
    type,
    company,
    state: row.state,
    text: row.text ?? '',
    address: row.address,
    location:
      row.location_lng === null || row.location_lat === null
        ? {}
        : { type: 'Point', coordinates: [row.location_lng, row.location_lat] },
    createdAt: iso(row.created_at),
    attachments: attachments.map((attachment) => ({
      _id: String(attachment.id),
      type: attachment.type,
      url: attachment.url,
    })),
    comments: row.comments_count,
    likes: row.likes_count,
    ...(row.confidential === 1 ? { confidential: true } : {}),
  };
}

/** Builds signal records, fetching their categories, companies and pictures in one query each. */
/** The viewer's side in the signal's private conversation, for the detail; nothing for outsiders. */
function conversationField(row: SignalRow, viewer: Viewer): { conversation?: ConversationSide } {
  const side = conversationSideOf(row, viewer);
  return side === null ? {} : { conversation: side };
}

export function createRecordMapper(
  repos: Repositories,
  storage: StorageConfig,
  now: () => number = Date.now,
) {
  /**
   * The signals not yet public that show their filer's spelling, by id: those whose company is named
   * by no public signal and was not spelt so by the same filer, shown to anyone but an administrator.
   * Her spelling, as she gave it, and not the company's name, which another person's unpublished
   * signal may have spelt first.
   */
  async function ownSpellings(
    rows: readonly SignalRow[],
    names: ReadonlyMap<number, string>,
    viewer: Viewer | undefined,
  ): Promise<Map<number, string>> {
    if (viewer?.role === 'admin') return new Map();
    const at = now();
    const unpublished = rows.filter(
      (row) =>
        row.company_spelling !== null &&
        row.company_spelling !== names.get(row.company_id) &&
        !isPublic(row, at),
    );
    if (unpublished.length === 0) return new Map();
    const companies = [...new Set(unpublished.map((row) => row.company_id))];
    const [known, spelt] = await Promise.all([
      repos.companies.publicIds(companies, at),
      repos.companies.spellings(
        companies,
        unpublished.flatMap((row) => (row.author_id === null ? [] : [row.author_id])),
      ),
    ]);
    const speltSo = (row: SignalRow) =>
      spelt.some(
        (one) =>
          one.authorId === row.author_id &&
          one.companyId === row.company_id &&
          one.spelling === names.get(row.company_id),
      );
    return new Map(
      unpublished
        .filter((row) => !known.has(row.company_id) && !speltSo(row))
        .map((row) => [row.id, row.company_spelling ?? '']),
    );
  }

  /** Signals as `viewer` sees them (none named: as their filer would). */
  async function listedSignals(rows: readonly SignalRow[], viewer?: Viewer): Promise<ListedSignal[]> {
    if (rows.length === 0) return [];
    const [types, companies, attachments] = await Promise.all([
      repos.postTypes.findByIds([...new Set(rows.map((row) => row.type_id))]),
      repos.companies.findByIds([...new Set(rows.map((row) => row.company_id))]),
      repos.attachments.listForSignals(rows.map((row) => row.id)),
    ]);
    const spellings = await ownSpellings(rows, new Map(companies.map((row) => [row.id, row.name])), viewer);
    const typeById = new Map(types.map((row) => [row.id, toPostType(row, storage)]));
    const companyById = new Map(companies.map((row) => [row.id, toCompany(row)]));
    const attachmentsOf = new Map<number, AttachmentRow[]>();
    for (const attachment of attachments) {
      const list = attachmentsOf.get(attachment.signal_id);
      if (list) list.push(attachment);
      else attachmentsOf.set(attachment.signal_id, [attachment]);
    }
    return rows.map((row) => {
      const type = typeById.get(row.type_id);
      const company = companyById.get(row.company_id);
      if (!type || !company) throw new Error(`signal ${row.id} refers to a missing type or company`);
      const spelling = spellings.get(row.id);
      const shown = spelling === undefined ? company : { ...company, name: spelling };
      return toListedSignal(row, type, shown, attachmentsOf.get(row.id) ?? []);
    });
  }

  /** Feed signals, which carry their company and pictures already; the categories are kept in memory. */
  async function feedSignals(rows: readonly FeedRow[]): Promise<ListedSignal[]> {
    if (rows.length === 0) return [];
    const types = await repos.postTypes.findByIds([...new Set(rows.map((row) => row.type_id))]);
    const typeById = new Map(types.map((row) => [row.id, toPostType(row, storage)]));
    return rows.map((row) => {
      const type = typeById.get(row.type_id);
      if (!type) throw new Error(`signal ${row.id} refers to a missing type`);
      return toListedSignal(
        row,
        type,
        { _id: String(row.company_id), name: row.company_name },
        picturesOf(row.attachments_json),
      );
    });
  }

  async function listedSignal(row: SignalRow, viewer?: Viewer): Promise<ListedSignal> {
    const [record] = await listedSignals([row], viewer);
    if (!record) throw new Error(`signal ${row.id} could not be shown`);
    return record;
  }

  /** The paths of several signals, oldest step first, by signal id. */
  async function histories(rows: readonly SignalRow[]): Promise<Map<number, StateChange[]>> {
    const steps = await repos.stateChanges.forSignals(rows.map((row) => row.id));
    const byId = new Map<number, StateChange[]>(rows.map((row) => [row.id, []]));
    for (const step of steps) byId.get(step.signal_id)?.push(toStateChange(step));
    return byId;
  }

  return {
    listedSignals,
    listedSignal,
    feedSignals,

    /**
     * The detail: the same counts under the detail's names, whether the viewer supports it, and its
     * path from the filing on.
     */
    async signalDetail(row: SignalRow, viewer: Viewer): Promise<SignalDetail> {
      const viewerId = viewer?.id ?? null;
      const [{ comments, likes, ...signal }, liked, path, filer] = await Promise.all([
        listedSignal(row, viewer),
        viewerId === null ? false : repos.likes.has(row.id, viewerId),
        histories([row]),
        // Who filed it is told to administrators alone.
        viewer?.role === 'admin' && row.author_id !== null ? repos.users.findById(row.author_id) : undefined,
      ]);
      return {
        ...signal,
        liked,
        likesCount: likes,
        commentsCount: comments,
        history: path.get(row.id) ?? [],
        ...(filer ? { filer: toFiler(filer, row.contact_consent === 1) } : {}),
        ...conversationField(row, viewer),
      };
    },

    /** Signals with their paths and without the counts, as the export of their filer's data holds them. */
    async signalsWithHistory(rows: readonly SignalRow[]): Promise<AccountExport['signals']> {
      const [records, paths] = await Promise.all([listedSignals(rows), histories(rows)]);
      const consented = new Set(rows.filter((row) => row.contact_consent === 1).map((row) => row.id));
      return records.map(({ comments: _comments, likes: _likes, ...signal }) => ({
        ...signal,
        history: paths.get(Number(signal._id)) ?? [],
        contactConsent: consented.has(Number(signal._id)),
      }));
    },

    postType: (row: PostTypeRow) => toPostType(row, storage),
  };
}

export type RecordMapper = ReturnType<typeof createRecordMapper>;
