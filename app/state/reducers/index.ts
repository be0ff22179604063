/*
 * Joins the app's state slices into one reducer and re-exports their modules, so other code can
 * take state types, initial states and reducers from one place. `RootState` names the slices, and
 * `reducers` registers a reducer under each of those names. Redux passes every action to every
 * slice reducer, so a single sign-out can clear several slices at once, each in its own switch.
 */
import { combineReducers, type Reducer } from 'redux';
import type { AppAction } from '../actions';
import type { FeedFilter } from '../models';
import { companiesReducer, type CompaniesState } from './companies';
import { conversationReducer, type ConversationState } from './conversation';
import { deskReducer, type DeskState } from './desk';
import { feedReducer, type FeedState } from './feed';
import { filterChoicesReducer, filterReducer, type FilterChoices } from './filter';
import { generalReducer, type GeneralState } from './general';
import { noticesReducer, type NoticesState } from './notices';
import { mapReducer, type MapState } from './map';
import { placesReducer, type PlacesState } from './places';
import { postsReducer, type PostsState } from './posts';
import { signalReducer, type SignalState } from './signal';
import { userReducer, type UserState } from './user';

export * from './companies';
export * from './conversation';
export * from './desk';
export * from './feed';
export * from './filter';
export * from './general';
export * from './notices';
export * from './map';
export * from './places';
export * from './posts';
export * from './signal';
export * from './user';

/**
 * Each key here is also a key in `reducers`. A slice added, renamed or removed has to change in
 * both, because the type assertion there puts this type in place of the one Redux would infer.
 */
export type RootState = Readonly<{
  general: GeneralState;
  user: UserState;
  signal: SignalState;
  posts: PostsState;
  feed: FeedState;
  filter: FeedFilter;
  /**
   * Shares a module with `filter` but is a slice of its own: neither reducer is handed the other's
   * state.
   */
  filterChoices: FilterChoices;
  companies: CompaniesState;
  desk: DeskState;
  places: PlacesState;
  conversation: ConversationState;
  notices: NoticesState;
  map: MapState;
}>;

/**
 * The combined reducer of the nine slices, in the store's order. Redux reads the shape of a
 * preloaded state only from reducers that take any action; these take the app's own, so the
 * combined reducer is given its type here.
 */
export const reducers = combineReducers({
  general: generalReducer,
  user: userReducer,
  signal: signalReducer,
  posts: postsReducer,
  feed: feedReducer,
  filter: filterReducer,
  filterChoices: filterChoicesReducer,
  companies: companiesReducer,
  desk: deskReducer,
  places: placesReducer,
  conversation: conversationReducer,
  notices: noticesReducer,
  map: mapReducer,
}) as Reducer<RootState, AppAction, Partial<RootState>>;
