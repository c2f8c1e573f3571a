/**
 * The names under which the document's first script (`build/start-preload.ts`)
 * hands the fetches it began to the start page: the configuration address
 * (with its time) in an attribute of the root element, and the answers'
 * promises by address in a property of `window` (the configuration, then the
 * start banner's list).
 */
export const EARLY_CONFIG_ADDRESS = 'data-config-address'
export const EARLY_ANSWERS = '__startAnswers'
