import type { RootState } from './reducers';

/** The sign-in token; empty while nobody is signed in (or before any store is there). */
export function selectToken(state: RootState | undefined): string {
  return state?.user.token ?? '';
}

/** The signed-in person's role, "user" or "admin"; empty while nobody is signed in. */
export function selectRole(state: RootState | undefined): string {
  return state?.user.role ?? '';
}

/** The signed-in person's identifier, from the sign-in record or the profile; null while unknown. */
export function selectUserId(state: RootState | undefined): string | null {
  return state?.user.userId ?? null;
}

/** Whether somebody is signed in. */
export function selectSignedIn(state: RootState | undefined): boolean {
  return selectToken(state) !== '';
}
