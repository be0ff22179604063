/*
 * Runs applyChannelMessage over a table of channel messages and checks both halves of its result:
 * the new live values and the follow-up request. Each row starts from a given state and lists only
 * the fields the message should change, so the shared assertion also proves that the other fields
 * stay as they were. Two further tests cover what the table does not: the typed comment surviving
 * every row's message, and malformed list entries being dropped or filled with empty texts. The
 * function is pure, so no socket or React rendering is needed.
 */
import type { Comment, Supporter } from '@zirel/contract';
import type { SocketMessage } from '../../../services/Socket';
import { applyChannelMessage, initialLiveValues, type FollowUp, type LiveValues } from './liveValues';

/**
 * Fills every field with text, so the copy readSupporter builds from a payload equals this one by
 * value. Two calls with the same id give separate objects, which is why duplicates have to be
 * found by `_id`.
 */
const supporter = (id: string): Supporter => ({
  _id: id,
  user: { firstName: `Име${id}`, lastName: `Фамилия${id}`, profilePicture: `https://pics/${id}.jpg` },
});
const comment = (id: string, text = `коментар ${id}`): Comment => ({
  _id: id,
  user: { name: `Автор ${id}`, profilePicture: `https://pics/${id}.jpg` },
  text,
  createdAt: '2026-12-05T10:00:00.000Z',
});

/** Live values after two pages of supporters, an expanded list of comments and a support set. */
const loaded: LiveValues = {
  ...initialLiveValues,
  liked: true,
  likes: [supporter('a'), supporter('b')],
  likesCount: 6,
  likesPageNumber: 2,
  comments: ['1', '2', '3', '4', '5', '6'].map((id) => comment(id)),
  commentsCount: 6,
  comment: 'пиша',
};

/**
 * `expected` holds only the fields that differ from `from`; an empty object means that the message
 * leaves the values as they were.
 */
type Row = {
  name: string;
  from: LiveValues;
  message: SocketMessage;
  expected: Partial<LiveValues>;
  followUp: FollowUp;
};

/**
 * Actions are written as literal strings, so a row stops matching its case if the contract's
 * constant takes another value. The rows are used twice: with their own `from`, and again with
 * `loaded` in the typed-comment test.
 */
const rows: Row[] = [
  {
    name: 'page 1 of supporters replaces the list and gives the total',
    from: loaded,
    message: { action: 'retrieveLikes', payload: { likes: [supporter('z')], page: 1, total: 7 } },
    expected: { likes: [supporter('z')], likesPageNumber: 1, likesCount: 7 },
    followUp: null,
  },
  {
    name: 'a later page of supporters is appended, without a second copy of anyone shown',
    from: loaded,
    message: {
      action: 'retrieveLikes',
      payload: { likes: [supporter('b'), supporter('c')], page: 3, total: 6 },
    },
    expected: { likes: [supporter('a'), supporter('b'), supporter('c')], likesPageNumber: 3, likesCount: 6 },
    followUp: null,
  },
  {
    name: 'a total of 0 is a count like any other',
    from: loaded,
    message: { action: 'retrieveLikes', payload: { likes: [], page: 1, total: 0 } },
    expected: { likes: [], likesPageNumber: 1, likesCount: 0 },
    followUp: null,
  },
  {
    name: 'comments are replaced, never appended',
    from: loaded,
    message: { action: 'retrieveComments', payload: { comments: [comment('9')], page: 2, total: 9 } },
    expected: { comments: [comment('9')], commentsPageNumber: 2, commentsCount: 9 },
    followUp: null,
  },
  {
    name: 'a new comment asks for the first four again, folding an expanded list',
    from: loaded,
    message: { action: 'newComment', payload: { post: '5' } },
    expected: {},
    followUp: 'comments',
  },
  {
    name: '"like" makes the user a supporter and asks for the first supporters',
    from: { ...loaded, liked: undefined },
    message: { action: 'like', payload: { post: '5' } },
    expected: { liked: true },
    followUp: 'likes',
  },
  {
    name: '"like" while supporting changes nothing but still asks for the supporters',
    from: loaded,
    message: { action: 'like', payload: {} },
    expected: { liked: true },
    followUp: 'likes',
  },
  {
    name: '"dislike" ends the support and asks for the first supporters',
    from: loaded,
    message: { action: 'dislike', payload: {} },
    expected: { liked: false },
    followUp: 'likes',
  },
  {
    name: '"dislike" from another device also ends a support the page never set',
    from: { ...loaded, liked: undefined },
    message: { action: 'dislike', payload: {} },
    expected: { liked: false },
    followUp: 'likes',
  },
  {
    name: 'an action the page does not know is ignored',
    from: loaded,
    message: { action: 'sendComment', payload: { post: '5', text: 'ехо' } },
    expected: {},
    followUp: null,
  },
  {
    name: 'a page of supporters without a total is ignored',
    from: loaded,
    message: { action: 'retrieveLikes', payload: { likes: [supporter('z')], page: 1 } },
    expected: {},
    followUp: null,
  },
  {
    name: 'comments that are not a list are ignored',
    from: loaded,
    message: { action: 'retrieveComments', payload: { comments: 'много', page: 1, total: 1 } },
    expected: {},
    followUp: null,
  },
];

describe('applyChannelMessage', () => {
  it.each(rows)('$name', ({ from, message, expected, followUp }) => {
    const result = applyChannelMessage(from, message);
    // Laying `expected` over `from` pins the untouched fields too. For page 3, supporters a and b
    // are shown and b and c arrive; b is already known, so the list becomes a, b, c while `liked`
    // and the comments must stay equal.
    expect(result.live).toEqual({ ...from, ...expected });
    expect(result.followUp).toBe(followUp);
  });

  it('keeps what a person typed whatever arrives', () => {
    // Starts from `loaded` instead of the row's own `from`, since the check needs a field that
    // already has text in it.
    for (const row of rows) expect(applyChannelMessage(loaded, row.message).live.comment).toBe('пиша');
  });

  it('drops a supporter without an id and reads missing texts of a comment as empty', () => {
    const { live } = applyChannelMessage(initialLiveValues, {
      action: 'retrieveLikes',
      payload: { likes: [{ user: { firstName: 'Без' } }, supporter('a')], page: 1, total: 2 },
    });
    // The entry without `_id` is filtered out of the list, but the reported total is stored as
    // received: one supporter is shown while likesCount is 2.
    expect(live.likes).toEqual([supporter('a')]);
    const comments = applyChannelMessage(initialLiveValues, {
      action: 'retrieveComments',
      payload: { comments: [{ text: 42, user: null }], page: 1, total: 1 },
    }).live.comments;
    // Unlike a supporter, a comment without an id is kept. The number 42 and the null user are not
    // text or a record, so each text read from them becomes ''.
    expect(comments).toEqual([{ _id: '', user: { name: '', profilePicture: '' }, text: '', createdAt: '' }]);
  });
});
