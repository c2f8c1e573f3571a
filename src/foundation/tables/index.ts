/** The built-in data tables of the forms and pages. Nothing writes them. */
export type { DeepReadonly } from './frozen'
export * from './forms'
export * from './survey'
export * from './quotes'
export * from './texts'
export * from './errors'
export * from './status'
