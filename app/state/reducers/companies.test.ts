import { getCompaniesSuccess } from '../actions';
import { companiesTypes } from '../actionTypes';
import { company, run } from './fixtures';

const billa = company({ _id: 'c1', name: 'Билла' });
const lidl = company({ _id: 'c2', name: 'Лидл' });
const found = [billa, lidl];

describe('companies reducer', () => {
  it.each([
    { name: 'GET_COMPANIES_SUCCESS sets the results', payload: found, collection: found },
    { name: 'an empty answer empties them', payload: [], collection: [] },
    { name: 'an answer that is not a list keeps them', payload: { name: 'x' }, collection: [billa] },
    { name: 'elements that are not records are dropped', payload: [lidl, null], collection: [lidl] },
  ] satisfies { name: string; payload: unknown; collection: unknown[] }[])(
    '$name',
    ({ payload, collection }) => {
      const state = run(undefined, [
        getCompaniesSuccess([billa]),
        { type: companiesTypes.GET_COMPANIES_SUCCESS, payload },
      ]);
      expect(state.companies.collection).toStrictEqual(collection);
    },
  );
});
