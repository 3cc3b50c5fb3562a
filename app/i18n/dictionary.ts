import type { enDictionary } from './en';

export type { TextValue } from './en';

type AnyFunction = (...values: never[]) => unknown;

/** The English dictionary with its texts widened: any text, same functions. */
type Shape<T> = {
  [K in keyof T]: T[K] extends (...values: infer A) => string
    ? (...values: A) => string
    : T[K] extends string
      ? string
      : Shape<T[K]>;
};

/**
 * The set of interface texts of one language: 32 sections (`v316.bridge`
 * nested), each entry a plain text or a text function of fixed arity. A
 * translation module is written as
 *
 *   import type { Dictionary } from '../dictionary';
 *   export const de = { ... } satisfies Dictionary;
 *
 * (`satisfies`, not an annotation, keeps each function's own arity for
 * `ExactDictionary`). The type-only import is erased, so the module stays pure data.
 */
export type Dictionary = Shape<typeof enDictionary>;

export type DictionarySection = keyof Dictionary;

/** Number of values a function takes, optional ones counted. */
type Arity<F> = F extends (...values: infer A) => unknown ? Required<A>['length'] : never;

type SameArity<F, G> = [Arity<F>] extends [Arity<G>] ? ([Arity<G>] extends [Arity<F>] ? true : false) : false;

/**
 * `T` itself when it has exactly the shape of `R`; otherwise a type that `T`
 * cannot satisfy. Plain assignability lets a function with fewer values stand
 * for one with more, and ignores extra keys of an inferred object; this does not.
 */
export type ExactShape<T, R = Dictionary> = {
  [K in keyof R]: K extends keyof T
    ? R[K] extends AnyFunction
      ? T[K] extends AnyFunction
        ? SameArity<T[K], R[K]> extends true
          ? R[K]
          : { arityDiffersFromEnglish: Arity<R[K]> }
        : R[K]
      : R[K] extends string
        ? string
        : ExactShape<T[K], R[K]>
    : R[K];
} & { [K in Exclude<keyof T, keyof R>]: { notInEnglish: K } };

/** Compiles only for a dictionary with exactly the English shape. */
export type ExactDictionary<T extends ExactShape<T>> = T;
