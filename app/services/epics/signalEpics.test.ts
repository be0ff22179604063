/*
 * Checks two signal epics without a store: actions go in as an observable, the state is fixed, and
 * calls land in the fakes. `run` serves tests with a finite list of actions and answers that
 * complete. The last test wires Subjects by hand, because it has to hold both answers back until
 * both removals have started.
 */
import { Subject, firstValueFrom, of, throwError, toArray, type Observable } from 'rxjs';
import { StateObservable } from 'redux-observable';
import {
  changeSignalStateSuccess,
  deleteCommentFailure,
  deleteCommentStart,
  deleteCommentSuccess,
  getSignalStart,
  getSignalSuccess,
  type AppAction,
  type FailureRecord,
  type RootState,
  type SignalDetail,
} from '../../state';
import { fakeDependencies, initialState, TOKEN } from './epicTesting';
import type { AppEpic } from './operators';
import { deleteCommentEpic, refreshChangedSignalEpic } from './signalEpics';

const detail = { _id: 's1', state: 'open' } as SignalDetail;

/** The state after the detail of `s1` was read. */
function withDetail(): RootState {
  // Only `s1` is in `byId`, so any other id counts as never read in detail.
  const state = initialState();
  return { ...state, signal: { ...state.signal, byId: [detail] } };
}

/** Runs the epic over the given actions with the given state; gives what it emitted and what it did. */
async function run(
  epic: AppEpic,
  actions: AppAction[],
  state: RootState,
  answer: () => Observable<unknown> = () => of(undefined),
) {
  const fakes = fakeDependencies({ answer });
  // The inner Subject never emits, so `state$.value` stays the given state throughout.
  const state$ = new StateObservable<RootState>(new Subject<RootState>(), state);
  // `toArray` emits once the epic completes, so an answer that never completes would hang here. An
  // epic that emits nothing yields `[]` rather than a rejection.
  const emitted = await firstValueFrom(epic(of(...actions), state$, fakes.deps).pipe(toArray()));
  return { emitted, ...fakes };
}

describe('refreshChangedSignalEpic', () => {
  it('reads the detail again after its state changed, so its path shows the new step', async () => {
    const { emitted, requests } = await run(
      refreshChangedSignalEpic,
      [changeSignalStateSuccess({ _id: 's1', state: 'processing' })],
      withDetail(),
    );
    expect(emitted).toEqual([getSignalStart('s1')]);
    expect(requests).toEqual([]);
  });

  it('leaves a signal alone that was never read in detail', async () => {
    // Two separate reasons for silence: `s2` is not in `byId`, and `getSignalSuccess` has the
    // wrong type although `s1` is there. Reacting to the latter would make each reading start
    // another.
    const { emitted } = await run(
      refreshChangedSignalEpic,
      [changeSignalStateSuccess({ _id: 's2', state: 'closed' }), getSignalSuccess(detail)],
      withDetail(),
    );
    expect(emitted).toEqual([]);
  });
});

describe('deleteCommentEpic', () => {
  it('asks the backend to remove the comment and reports what it removed', async () => {
    const { emitted, requests, log } = await run(
      deleteCommentEpic,
      [deleteCommentStart({ _id: 'c7' })],
      withDetail(),
      () => of({ payload: { _id: 'c7', post: 's1' } }),
    );
    expect(requests).toEqual([
      {
        path: '/post/deleteComment',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: TOKEN },
        body: { _id: 'c7' },
        readsAnswer: undefined,
      },
    ]);
    expect(emitted).toEqual([deleteCommentSuccess({ _id: 'c7', post: 's1' })]);
    expect(log).toEqual([]);
  });

  // The first case fails in the call itself; the second arrives normally but lacks `post`, so
  // `readPayload` throws inside `map`. Both end in the same `catchError`.
  it.each([
    { name: 'a refusal', answer: throwError(() => ({ status: 403, message: 'Forbidden' })) },
    { name: 'an answer without the comment', answer: of({ payload: { _id: 'c7' } }) },
  ])('shows the error box after $name', async ({ answer }) => {
    const { emitted, log } = await run(
      deleteCommentEpic,
      [deleteCommentStart({ _id: 'c7' })],
      withDetail(),
      () => answer,
    );
    // The record is taken from the emitted action, so its wording is not pinned down; what counts
    // is that the error box got an equal one.
    const failure = (emitted[0] as { payload: FailureRecord }).payload;
    expect(emitted).toEqual([deleteCommentFailure(failure)]);
    expect(log).toEqual([{ error: failure }]);
  });

  it('lets a second removal run beside the first instead of abandoning it', async () => {
    const answers = new Map([
      ['c1', new Subject<unknown>()],
      ['c2', new Subject<unknown>()],
    ]);
    const fakes = fakeDependencies({
      answer: (_path, options) => answers.get((options.body as { _id: string })._id) ?? of(undefined),
    });
    const emitted: AppAction[] = [];
    const actions$ = new Subject<AppAction>();
    const state$ = new StateObservable<RootState>(new Subject<RootState>(), withDetail());
    deleteCommentEpic(actions$, state$, fakes.deps).subscribe((action) => emitted.push(action));
    // Both starts go out before either answer. With `switchMap` the second would unsubscribe from
    // `c1` and lose its answer; with `concatMap` the second would wait for ever, as the `c1`
    // Subject never completes.
    actions$.next(deleteCommentStart({ _id: 'c1' }));
    actions$.next(deleteCommentStart({ _id: 'c2' }));
    answers.get('c1')?.next({ payload: { _id: 'c1', post: 's1' } });
    answers.get('c2')?.next({ payload: { _id: 'c2', post: 's1' } });
    expect(emitted).toEqual([
      deleteCommentSuccess({ _id: 'c1', post: 's1' }),
      deleteCommentSuccess({ _id: 'c2', post: 's1' }),
    ]);
  });
});
