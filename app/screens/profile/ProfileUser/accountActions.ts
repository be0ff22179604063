import type { Dispatch } from 'redux';
import { Alerts } from '../../../services/Alerts';
import {
  deleteAccountStart,
  exportAccountStart,
  setLoadingOn,
  signOutEverywhereStart,
  type AppAction,
} from '../../../state';

/** The texts of the account's own operations. */
export const ACCOUNT_TEXTS = {
  DOWNLOAD: 'Изтегли моите данни',
  DELETE: 'Изтрий профила',
  SIGN_OUT_EVERYWHERE: 'Изход от всички устройства',
  SIGN_OUT_EVERYWHERE_QUESTION:
    'Ще излезеш от профила на всички телефони и компютри, този включително. Ще трябва да влезеш отново с код по SMS. Да продължим ли?',
  DELETE_QUESTION:
    'Профилът, данните за вход, подкрепите и коментарите ти ще бъдат изтрити завинаги. Публикуваните сигнали остават, но без връзка с теб. Да изтрием ли профила?',
} as const;

/** "Изтегли моите данни": the export runs under the overlay and ends as a file on the device. */
export function downloadAccountData(dispatch: Dispatch<AppAction>): void {
  dispatch(setLoadingOn());
  dispatch(exportAccountStart());
}

/** "Изтрий профила": only after the person confirms does the deletion start, under the overlay. */
export function confirmDeleteAccount(dispatch: Dispatch<AppAction>): void {
  Alerts.confirm(ACCOUNT_TEXTS.DELETE, ACCOUNT_TEXTS.DELETE_QUESTION, () => {
    dispatch(setLoadingOn());
    dispatch(deleteAccountStart());
  });
}

/** "Изход от всички устройства": after the person confirms, every sign-in ends, under the overlay. */
export function confirmSignOutEverywhere(dispatch: Dispatch<AppAction>): void {
  Alerts.confirm(ACCOUNT_TEXTS.SIGN_OUT_EVERYWHERE, ACCOUNT_TEXTS.SIGN_OUT_EVERYWHERE_QUESTION, () => {
    dispatch(setLoadingOn());
    dispatch(signOutEverywhereStart());
  });
}
