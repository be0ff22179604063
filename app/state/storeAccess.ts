import type { RootState } from './reducers';

let stateReader: (() => RootState) | undefined;

/** Called once by the shell when it builds the store, so helpers outside the screens can read it. */
export function bindStateReader(getState: () => RootState): void {
  stateReader = getState;
}

/** Forgets the bound store (tests, or a shell that tears its store down). */
export function unbindStateReader(): void {
  stateReader = undefined;
}

/** The store's current state, or undefined while no store is bound. */
export function readState(): RootState | undefined {
  return stateReader?.();
}
