/*
 * Follows `startFlows` through a failed load, a retry and repeated calls, with `startAppFlows`
 * mocked so that the test decides when it throws and which middleware gets attached.
 */
import { logger } from '../services/logger';
import { getPostTypesStart } from '../state';
import { startAppFlows } from './createAppStore';
import { startFlows, store } from './store';

jest.mock('./createAppStore', () => ({ startAppFlows: jest.fn() }));

const startAppFlowsMock = jest.mocked(startAppFlows);

it('starts the flows once, with the actions dispatched before, and again after a failed load', async () => {
  const logged = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  store.dispatch(getPostTypesStart());
  // The throw lands in the `catch` of `startFlows`, which logs it and clears the kept promise, so
  // the await below resolves instead of rejecting.
  startAppFlowsMock.mockImplementationOnce(() => {
    throw new Error('the chunk did not arrive');
  });
  await startFlows();
  expect(logged).toHaveBeenCalledWith('The app flows failed to load:', 'the chunk did not arrive');

  const handed: string[] = [];
  startAppFlowsMock.mockImplementation((attachFlows) => {
    attachFlows(
      () => (next) => (action) => {
        handed.push((action as { type: string }).type);
        return next(action);
      },
      () => undefined,
    );
    return undefined as unknown as ReturnType<typeof startAppFlows>;
  });
  await Promise.all([startFlows(), startFlows()]);
  await startFlows();
  // One failed call plus one successful one: the two parallel calls and the later one share a
  // single promise.
  expect(startAppFlowsMock).toHaveBeenCalledTimes(2);
  // The start dispatched before the flows arrived reached them.
  expect(handed).toEqual([getPostTypesStart().type]);
  logged.mockRestore();
});
