import type { Dispatch } from 'redux';
import { Alerts } from '../../../services/Alerts';
import { toFailure } from '../../../services/http/request';
import { User } from '../../../services/User';
import { Nav } from '../../../shell/Nav';
import { setLoadingOff, setLoadingOn, type AppAction } from '../../../state';
import { saveJsonFile } from './saveJsonFile';

/** The texts of the account's own operations. */
export const ACCOUNT_TEXTS = {
  DOWNLOAD: 'Изтегли моите данни',
  DELETE: 'Изтрий профила',
  DELETE_QUESTION:
    'Профилът, данните за вход, подкрепите и коментарите ви ще бъдат изтрити завинаги. Публикуваните сигнали остават, но без връзка с вас. Да изтрием ли профила?',
  DELETED: 'Профилът е изтрит.',
} as const;

/**
 * "Излез": signed out here at once, the welcome pages from their first page; the server's
 * revocation of the token goes on by itself.
 */
export function signOut(): void {
  void User.signOut();
  Nav.resetAndNavigateTo('Welcome');
}

/** The file's name: the day of the export, as the server wrote it. */
export function exportFileName(exportedAt: string | undefined): string {
  const day =
    typeof exportedAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(exportedAt) ? exportedAt.slice(0, 10) : '';
  return day === '' ? 'zirel-moite-danni.json' : `zirel-moite-danni-${day}.json`;
}

/** Everything the service holds about the person, as a JSON file; a failure shows the error box. */
export async function downloadAccountData(dispatch: Dispatch<AppAction>): Promise<void> {
  dispatch(setLoadingOn());
  try {
    const record = await User.exportAccount();
    await saveJsonFile(exportFileName(record.exportedAt), `${JSON.stringify(record, null, 2)}\n`);
  } catch (error) {
    Alerts.error(toFailure(error));
  } finally {
    dispatch(setLoadingOff());
  }
}

/**
 * "Изтрий профила" after a confirmation: the server removes the profile and the sign-in, the app
 * signs out and opens the welcome pages. A refusal keeps the person signed in and says so.
 */
export function confirmDeleteAccount(dispatch: Dispatch<AppAction>): void {
  Alerts.confirm(ACCOUNT_TEXTS.DELETE, ACCOUNT_TEXTS.DELETE_QUESTION, () => {
    dispatch(setLoadingOn());
    User.deleteAccount().then(
      () => {
        dispatch(setLoadingOff());
        Nav.resetAndNavigateTo('Welcome');
        Alerts.info(ACCOUNT_TEXTS.DELETED);
      },
      (error: unknown) => {
        dispatch(setLoadingOff());
        Alerts.error(toFailure(error));
      },
    );
  });
}
