import { combineReducers, type Reducer } from 'redux';
import type { Action } from '../Action';
import { companiesReducer, type CompaniesState } from './companies';
import { feedReducer, type FeedState } from './feed';
import { filterReducer, type FilterState } from './filter';
import { generalReducer, type GeneralState } from './general';
import { postsReducer, type PostsState } from './posts';
import { signalReducer, type SignalState } from './signal';
import { userReducer, type UserState } from './user';

export * from './companies';
export * from './feed';
export * from './filter';
export * from './general';
export * from './posts';
export * from './signal';
export * from './user';

export type RootState = Readonly<{
  general: GeneralState;
  user: UserState;
  signal: SignalState;
  posts: PostsState;
  feed: FeedState;
  filter: FilterState;
  companies: CompaniesState;
}>;

/** The combined reducer of the seven slices, in the store's order. */
export const reducers: Reducer<RootState, Action, Partial<RootState>> = combineReducers({
  general: generalReducer,
  user: userReducer,
  signal: signalReducer,
  posts: postsReducer,
  feed: feedReducer,
  filter: filterReducer,
  companies: companiesReducer,
});
