import type { AdminSwitch } from '../admin'
import { CONTENT_IDS } from '../fixtures/config'
import type { ContentItem } from '../fixtures/content'

const FIELDS = ['Description', 'Keyword', 'LinkUrl'] as const

/**
 * The switch "update-record" {Description?, Keyword?, LinkUrl?}: changes the
 * newest version, the minimum version and the download address of both
 * update records, so a journey can offer an update.
 */
export function updateRecordSwitch(items: readonly ContentItem[]): AdminSwitch {
  const records = items.filter((item) => Object.values(CONTENT_IDS).includes(String(item.Id) as never)) as Array<Record<string, string | number>>
  const original = records.map((record) => ({ ...record }))
  return {
    set(body) {
      if (typeof body !== 'object' || body === null) return '请求体应为 {Description?, Keyword?, LinkUrl?}'
      const change = body as Record<string, unknown>
      for (const field of FIELDS) {
        if (change[field] === undefined) continue
        if (typeof change[field] !== 'string') return `${field} 应为文本`
        for (const record of records) record[field] = change[field] as string
      }
      return undefined
    },
    reset() {
      records.forEach((record, i) => Object.assign(record, original[i]))
    },
  }
}
