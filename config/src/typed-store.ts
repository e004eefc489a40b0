// Types that hold store commits and dispatches to their names and payloads.
// The names stay the store's own (other parts of the product commit them by
// name); the map of each app is derived from its handler objects, so a handler
// and its payload type are written once.

type AnyHandler = (...args: never[]) => unknown;

/** The payload a handler takes, or undefined when it takes none. */
type PayloadParam<F> = F extends (...args: infer A) => unknown
  ? A extends [unknown, infer P, ...unknown[]]
    ? P
    : undefined
  : never;

/** Name → payload, from an object of mutation or action handlers. */
export type PayloadMap<Handlers extends Record<string, AnyHandler>> = {
  [K in keyof Handlers & string]: PayloadParam<Handlers[K]>;
};

type PayloadArgs<P> = [P] extends [undefined] ? [] : undefined extends P ? [payload?: P] : [payload: P];

export type TypedCommit<M> = <K extends keyof M & string>(type: K, ...payload: PayloadArgs<M[K]>) => void;
export type TypedDispatch<A> = <K extends keyof A & string>(type: K, ...payload: PayloadArgs<A[K]>) => Promise<unknown>;

/** A store whose commit and dispatch only take the names and payloads of its maps. */
export type TypedStore<Store, Mutations, Actions = Record<never, never>> = Omit<Store, 'commit' | 'dispatch'> & {
  commit: TypedCommit<Mutations>;
  dispatch: TypedDispatch<Actions>;
};

/** The map of a namespaced module, its names prefixed the way the store addresses them. */
export type Namespaced<Namespace extends string, Map> = { [K in keyof Map & string as `${Namespace}/${K}`]: Map[K] };
