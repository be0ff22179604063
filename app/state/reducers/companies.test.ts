/*
 * Runs company search answers through the reducers and checks which results remain. Accepted
 * answers come as GET_COMPANIES_SUCCESS, refused ones through `refusedAnswer` with the check for
 * companies.
 */
import { checks } from '../../services/epics/answers';
import { getCompaniesSuccess } from '../actions';
import { company, refusedAnswer, run, type Step } from './fixtures';

const billa = company({ _id: 'c1', name: 'Билла' });
const lidl = company({ _id: 'c2', name: 'Лидл' });
const found = [billa, lidl];

describe('companies reducer', () => {
  it.each([
    { name: 'GET_COMPANIES_SUCCESS sets the results', step: getCompaniesSuccess(found), collection: found },
    { name: 'an empty answer empties them', step: getCompaniesSuccess([]), collection: [] },
    {
      name: 'an answer that is not a list keeps them',
      step: refusedAnswer(checks.companies, { name: 'x' }),
      collection: [billa],
    },
    {
      // The check refuses the whole answer, so no element that is not a record gets in.
      name: 'an answer with elements that are not records keeps them',
      step: refusedAnswer(checks.companies, [lidl, null]),
      collection: [billa],
    },
  ] satisfies { name: string; step: Step; collection: unknown[] }[])('$name', ({ step, collection }) => {
    // Each row starts with one company already found, so the outcomes differ visibly: replaced
    // gives two records, emptied gives none, and kept gives `billa` alone.
    const state = run(undefined, [getCompaniesSuccess([billa]), step]);
    expect(state.companies.collection).toStrictEqual(collection);
  });
});
