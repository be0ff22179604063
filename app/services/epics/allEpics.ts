/*
 * Gathers the epics of the account, feed, report list and signal modules in one place. It offers
 * them in two ways: by name, for code that needs a single flow, and as the ordered list `epics`
 * from which the root epic is built. It holds no logic or state of its own.
 */
import {
  activateEpic,
  authenticateEpic,
  editProfileEpic,
  getProfileEpic,
  loginEpic,
  requestEpic,
  signUpEpic,
} from './accountEpics';
import { addSignalEpic } from './addSignalEpic';
import { browseFeedEpic, getCompaniesEpic } from './feedEpics';
import type { AppEpic } from './operators';
import {
  getClosedPostsEpic,
  getCreatedPostsEpic,
  getLikedPostsEpic,
  getOpenPostsEpic,
  getProcessingPostsEpic,
} from './reportListEpics';
import {
  changeSignalStateEpic,
  deleteCommentEpic,
  deleteSignalEpic,
  editCompanyEpic,
  getPostTypesEpic,
  getSignalEpic,
  refreshChangedSignalEpic,
} from './signalEpics';

/**
 * Exporting a flow here does not make it run: a new epic must also be added to `epics` below, or
 * its actions go unanswered.
 */
export {
  activateEpic,
  addSignalEpic,
  authenticateEpic,
  browseFeedEpic,
  changeSignalStateEpic,
  deleteCommentEpic,
  deleteSignalEpic,
  editCompanyEpic,
  editProfileEpic,
  getClosedPostsEpic,
  getCompaniesEpic,
  getCreatedPostsEpic,
  getLikedPostsEpic,
  getOpenPostsEpic,
  getPostTypesEpic,
  getProcessingPostsEpic,
  getProfileEpic,
  getSignalEpic,
  loginEpic,
  refreshChangedSignalEpic,
  requestEpic,
  signUpEpic,
};

/** Every flow, in the order the root epic combines them. */
export const epics: readonly AppEpic[] = [
  requestEpic,
  activateEpic,
  loginEpic,
  signUpEpic,
  authenticateEpic,
  getProfileEpic,
  editProfileEpic,
  getCreatedPostsEpic,
  getLikedPostsEpic,
  getOpenPostsEpic,
  getProcessingPostsEpic,
  getClosedPostsEpic,
  browseFeedEpic,
  getSignalEpic,
  addSignalEpic,
  getPostTypesEpic,
  editCompanyEpic,
  changeSignalStateEpic,
  deleteSignalEpic,
  getCompaniesEpic,
  refreshChangedSignalEpic,
  deleteCommentEpic,
];
