import { CONFIG_KEYS } from './configRecords'
import type { StorageModule } from './storage'

/** Hand-over to the web-view page: an address to show, an HTML text, or both. */
export interface WebPageRecord {
  title: string
  url?: string
  context?: string
}

export function writeWebPage(storage: StorageModule, record: WebPageRecord): Promise<boolean> {
  return storage.setItem(CONFIG_KEYS.web, JSON.stringify(record))
}
