/** A value whose nested records and lists cannot be changed through this type. */
export type DeepReadonly<T> = T extends readonly (infer U)[]
  ? ReadonlyArray<DeepReadonly<U>>
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T

/**
 * Freezes a built-in table with everything in it. Pages read the tables as
 * they stand; one that needs a working copy (the questionnaire marks its
 * answers) takes one with `structuredClone`.
 */
export function frozen<T>(value: T): DeepReadonly<T> {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) frozen(inner)
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}
