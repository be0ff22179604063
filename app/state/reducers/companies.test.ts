import { getCompaniesSuccess } from '../actions';
import { companiesTypes } from '../actionTypes';
import { company, run } from './fixtures';

const found = [company({ _id: 'c1', name: 'Билла' }), company({ _id: 'c2', name: 'Лидл' })];

describe('companies reducer', () => {
  it.each([
    { name: 'GET_COMPANIES_SUCCESS sets the results', payload: found, collection: found },
    { name: 'an empty answer empties them', payload: [], collection: [] },
    { name: 'an answer that is not a list keeps them', payload: { name: 'x' }, collection: [found[0]] },
    { name: 'elements that are not records are dropped', payload: [found[1], null], collection: [found[1]] },
  ] satisfies { name: string; payload: unknown; collection: unknown[] }[])('$name', ({ payload, collection }) => {
    const state = run(undefined, [getCompaniesSuccess([found[0]!]), { type: companiesTypes.GET_COMPANIES_SUCCESS, payload }]);
    expect(state.companies.collection).toStrictEqual(collection);
  });
});
