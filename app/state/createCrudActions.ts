import type { PayloadAction, PlainAction } from './Action';

const VERBS = ['add', 'get', 'edit', 'delete'] as const;
const PHASES = ['Start', 'Success', 'Failure'] as const;

type CrudVerb = (typeof VERBS)[number];
type CrudPhase = (typeof PHASES)[number];
type CrudPair = { [V in CrudVerb]: { [P in CrudPhase]: [V, P] }[CrudPhase] }[CrudVerb];

/** The type key of one built creator, e.g. GET_PROFILE_START. */
type CrudKey<
  N extends string,
  V extends CrudVerb,
  P extends CrudPhase,
> = `${Uppercase<V>}_${Uppercase<N>}_${Uppercase<P>}`;

/** A type table that holds all twelve keys for the entity `N`. */
export type CrudTypeTable<N extends string> = {
  readonly [K in CrudKey<N, CrudVerb, CrudPhase>]: string;
};

type TypeAt<T, K> = K extends keyof T ? Extract<T[K], string> : never;

/** A built creator that puts its one argument into `payload`. */
export type PayloadCreator<T extends string> = <P>(payload: P) => PayloadAction<T, P>;

type CrudCreator<T extends string, V extends CrudVerb, P extends CrudPhase> = [V, P] extends [
  'delete',
  'Start',
]
  ? () => PlainAction<T>
  : PayloadCreator<T>;

/** The twelve creators built for the entity `N`, e.g. `getProfileStart` … `deleteProfileFailure`. */
export type CrudActions<N extends string, T extends CrudTypeTable<N>> = {
  [Pair in CrudPair as `${Pair[0]}${Capitalize<N>}${Pair[1]}`]: CrudCreator<
    TypeAt<T, CrudKey<N, Pair[0], Pair[1]>>,
    Pair[0],
    Pair[1]
  >;
};

/**
 * Builds the add/get/edit/delete × start/success/failure creators of an entity from its type table.
 * The delete-start creator takes no argument and makes an action without payload.
 */
export function createCrudActions<N extends string, T extends CrudTypeTable<N>>(
  name: N,
  types: T,
): CrudActions<N, T> {
  const upperName = name.toUpperCase();
  const capitalName = name.charAt(0).toUpperCase() + name.slice(1);
  const table: Readonly<Record<string, string | undefined>> = types;
  const creators: Record<string, unknown> = {};
  for (const verb of VERBS) {
    for (const phase of PHASES) {
      const key = `${verb.toUpperCase()}_${upperName}_${phase.toUpperCase()}`;
      const type = table[key];
      // The type constraint already demands every key; this guards callers that cast around it.
      if (type === undefined) throw new Error(`createCrudActions: the type table has no ${key}`);
      creators[`${verb}${capitalName}${phase}`] =
        verb === 'delete' && phase === 'Start' ? () => ({ type }) : (payload: unknown) => ({ type, payload });
    }
  }
  return creators as CrudActions<N, T>;
}
