import {
  type CommentsPage,
  type ServerSocketMessage,
  SOCKET_ACTIONS,
  type SupportersPage,
} from '@zirel/contract';
import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';
import { type PageAudience, pageAudienceOf, pageViewer } from '../domain/personView.js';
import { type PeopleView, toComment, toSupporter } from '../domain/recordMapper.js';
import { MAX_PAGE_SIZE, type ClientMessage } from './messages.js';
import { createPageAnswers, type PageAnswerOptions } from './pageAnswers.js';
import { type ChannelSocket, viewerOf } from './sockets.js';

/** Sizes a big first page is read in: a page asked for is answered in the next size up. */
const FIRST_PAGE_SIZES = [100, 250, 500, MAX_PAGE_SIZE] as const;
/** Pages after the first are the app's steps of four; none is read bigger than this. */
const LATER_PAGE_MAX = 50;

/** The size a first page is read in: small ones as asked, big ones in one of a few sizes. */
export function firstPageSize(asked: number): number {
  if (asked <= LATER_PAGE_MAX) return asked;
  return FIRST_PAGE_SIZES.find((size) => size >= asked) ?? MAX_PAGE_SIZE;
}

export type PageRequest = ClientMessage & { action: 'retrieveComments' | 'retrieveLikes' };

export type SignalPages = {
  /**
   * One page of supporters or comments for the socket, shared with whoever asks for the same page of
   * the signal as it stands (its counts are in the key). Big first pages (the app's "see all") are
   * read in a few sizes only, so that asking for every size in turn reads nothing new; later pages
   * are the app's small steps. Dropped while the socket has not taken in what it was sent before.
   * Administrators and everyone else share pages of their own, as `personView` shows people to them.
   */
  send(socket: ChannelSocket, signal: SignalRow, message: PageRequest): Promise<void>;
  /** One page of the signal's supporters as the audience sees them, read now. */
  supporters(
    signal: SignalRow,
    page: number,
    pageSize: number,
    audience: PageAudience,
  ): Promise<SupportersPage>;
};

/** The pages of a signal's supporters and comments. */
export function createSignalPages(
  core: Pick<AppCore, 'repos' | 'now' | 'config'>,
  options: PageAnswerOptions,
): SignalPages {
  const answers = createPageAnswers(core.now, options);
  const viewOf = (audience: PageAudience): PeopleView => ({
    viewer: pageViewer(audience),
    where: 'app',
    defaultPicture: core.config.storage.defaultProfilePicture,
  });

  async function supporters(
    signal: SignalRow,
    page: number,
    pageSize: number,
    audience: PageAudience,
  ): Promise<SupportersPage> {
    const rows = await core.repos.likes.pageForSignal(signal.id, { page, pageSize });
    const view = viewOf(audience);
    const first = (page - 1) * pageSize;
    return {
      likes: rows.map((row, index) => toSupporter(row, view, first + index)),
      page,
      total: signal.likes_count,
    };
  }

  async function comments(
    signal: SignalRow,
    page: number,
    pageSize: number,
    audience: PageAudience,
  ): Promise<CommentsPage> {
    // Newest first, so that the first page shows a comment the moment it is written.
    const rows = await core.repos.comments.pageForSignal(signal.id, { page, pageSize });
    const view = viewOf(audience);
    return { comments: rows.map((row) => toComment(row, view)), page, total: signal.comments_count };
  }

  return {
    supporters,
    async send(socket, signal, message) {
      const ofComments = message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS;
      const count = ofComments ? signal.comments_count : signal.likes_count;
      const audience = pageAudienceOf(viewerOf(socket.data.user));
      const { pageNumber } = message;
      const pageSize =
        pageNumber === 1 ? firstPageSize(message.pageSize) : Math.min(message.pageSize, LATER_PAGE_MAX);
      const key = `${message.action} ${signal.id} ${count} ${pageNumber} ${pageSize} ${audience}`;
      await answers.send(socket, key, async (): Promise<ServerSocketMessage> =>
        ofComments
          ? {
              action: SOCKET_ACTIONS.RETRIEVE_COMMENTS,
              payload: await comments(signal, pageNumber, pageSize, audience),
            }
          : {
              action: SOCKET_ACTIONS.RETRIEVE_LIKES,
              payload: await supporters(signal, pageNumber, pageSize, audience),
            },
      );
    },
  };
}
