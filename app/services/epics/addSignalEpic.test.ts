import { TestScheduler } from 'rxjs/testing';
import { addSignalStart, addSignalSuccess, setLoadingOff, type NewSignal, type Signal } from '../../state';
import { fakeDependencies, stateObservable } from './epicTesting';
import { addSignalEpic } from './signalEpics';

const first: NewSignal = {
  positive: true,
  employee: false,
  type: 'positive',
  company: 'Пекарна Зора',
  address: 'Пловдив',
  location: { type: 'Point', coordinates: [24.75, 42.15] },
  attachments: [],
};
const second: NewSignal = { ...first, company: 'Книжарница Изток' };
const created = (id: string) => ({ _id: id, positive: true }) as unknown as Signal;

function scheduler() {
  return new TestScheduler((actual, expected) => expect(actual).toEqual(expected));
}

describe('addSignalEpic: the 2000 ms step', () => {
  it('empties the pending signal 2000 ms after the answer, not before', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      const fakes = fakeDependencies({
        answer: () => cold('-a|', { a: { success: true, payload: created('s1') } }),
      });
      const action$ = hot('a', { a: addSignalStart(first) });
      // answer at 1 ms: the overlay goes off at once, the success follows at 2001 ms
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe('-a 1999ms b', {
        a: setLoadingOff(),
        b: addSignalSuccess(created('s1')),
      });
    });
  });

  it('a newer start within the 2000 ms drops the older delayed step', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      const answers = [
        cold('-a|', { a: { success: true, payload: created('s1') } }),
        cold('-a|', { a: { success: true, payload: created('s2') } }),
      ];
      const fakes = fakeDependencies({ answer: () => answers.shift() ?? cold('|') });
      const action$ = hot('a 999ms b', { a: addSignalStart(first), b: addSignalStart(second) });
      // s1's answer at 1 ms, s2 started at 1000 ms and answered at 1001 ms: only s2 is delivered
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe('-a 998ms -b 1999ms c', {
        a: setLoadingOff(),
        b: setLoadingOff(),
        c: addSignalSuccess(created('s2')),
      });
    });
  });

  it('a newer start after the 2000 ms leaves the earlier success delivered', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      const answers = [
        cold('-a|', { a: { success: false, payload: created('s1') } }),
        cold('-a|', { a: { success: true, payload: created('s2') } }),
      ];
      const fakes = fakeDependencies({ answer: () => answers.shift() ?? cold('|') });
      const action$ = hot('a 2999ms b', { a: addSignalStart(first), b: addSignalStart(second) });
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe(
        '-a 1999ms b 998ms -c 1999ms d',
        {
          a: setLoadingOff(),
          b: addSignalSuccess(created('s1')),
          c: setLoadingOff(),
          d: addSignalSuccess(created('s2')),
        },
      );
    });
  });
});
