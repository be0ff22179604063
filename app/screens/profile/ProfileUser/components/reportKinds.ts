import {
  getClosedPostsStart,
  getCreatedPostsStart,
  getLikedPostsStart,
  getOpenPostsStart,
  getProcessingPostsStart,
  type AppAction,
  type ListedSignal,
  type PostsState,
  type RootState,
} from '../../../../state';

/** The kinds of report list: the user's own and supported signals, and the three state lists. */
export type ReportKind = 'created' | 'liked' | 'open' | 'processing' | 'closed';

type KindRules = {
  /** the title, in two parts ("Сигнали " comes first only for "processing") */
  title: string;
  /** what an empty list says in place of its tiles */
  empty: string;
  /** the page index of the list in the `posts` slice */
  pageIndex: Extract<keyof PostsState, `${string}PageIndex`>;
  /** the start action for a page; without `pageNumber` the first page */
  start: (value: string, pageNumber?: number) => AppAction;
};

function withPage<T extends object>(query: T, pageNumber: number | undefined): T & { pageNumber?: number } {
  return pageNumber === undefined ? query : { ...query, pageNumber };
}

export const REPORT_KINDS: Readonly<Record<ReportKind, KindRules>> = {
  created: {
    title: 'Подадени' + ' сигнали',
    empty: 'Все още нямаш подадени сигнали.',
    pageIndex: 'createdPageIndex',
    start: (userId, pageNumber) => getCreatedPostsStart(withPage({ payload: userId }, pageNumber)),
  },
  liked: {
    title: 'Подкрепени' + ' сигнали',
    empty: 'Все още не подкрепяш сигнали.',
    pageIndex: 'likedPageIndex',
    start: (_word, pageNumber) => getLikedPostsStart(withPage({ payload: 'liked' as const }, pageNumber)),
  },
  open: {
    title: 'Отворени' + ' сигнали',
    empty: 'Няма отворени сигнали.',
    pageIndex: 'openPageIndex',
    start: (_word, pageNumber) => getOpenPostsStart(withPage({ state: 'open' as const }, pageNumber)),
  },
  processing: {
    title: 'Сигнали ' + 'в обработка',
    empty: 'Няма сигнали в обработка.',
    pageIndex: 'processingPageIndex',
    start: (_word, pageNumber) =>
      getProcessingPostsStart(withPage({ state: 'processing' as const }, pageNumber)),
  },
  closed: {
    title: 'Приключени' + ' сигнали',
    empty: 'Няма приключени сигнали.',
    pageIndex: 'closedPageIndex',
    start: (_word, pageNumber) => getClosedPostsStart(withPage({ state: 'closed' as const }, pageNumber)),
  },
};

/** The value of a list's request field: the user's id for "created", the kind's word otherwise. */
export function requestValue(kind: ReportKind, userId: string): string {
  return kind === 'created' ? userId : kind;
}

export function listOf(state: RootState, kind: ReportKind): readonly ListedSignal[] {
  return state.posts[kind];
}

export function pageIndexOf(state: RootState, kind: ReportKind): number {
  return state.posts[REPORT_KINDS[kind].pageIndex];
}
