/**
 * Reading one chat message, whichever road it came by: a history record of
 * `/Live/Message` or an `Event` of the chat socket stand side by side in the
 * lists, so every reader here accepts both shapes (kind from `type` or
 * `m_type`, sender from `from` or `m_from`, time from `sendOn` or `created`).
 */
import { parseServerDate } from '@/foundation/serverDate'
import { dateFormat } from '@/foundation/utils'
import { createdMs, type ChatHistoryRecord, type Event } from './protocol'

/** A message of the lists, as received, with the flag of a time row above it. */
export type ChatMessage = (Event | ChatHistoryRecord) & { isShowTime?: boolean }

const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function messageKind(m: ChatMessage): string {
  const type = str((m as Partial<Event>).type)
  return type !== '' ? type : str((m as ChatHistoryRecord).m_type)
}

export const isFileMessage = (m: ChatMessage): boolean => messageKind(m) === 'file'

export function messageText(m: ChatMessage): string {
  return str(m.text)
}

/** The ids a delete event may name: `MessageId`, `messageId` and `id`. */
export function matchesId(m: ChatMessage, id: string): boolean {
  if (id === '') return false
  const r = m as ChatHistoryRecord
  return r.MessageId === id || r.messageId === id || r.id === id
}

/** The time of a message in whole milliseconds: `sendOn` of a record, else `created` of an event. */
export function messageTime(m: ChatMessage): number | undefined {
  const r = m as ChatHistoryRecord
  if (r.sendOn !== undefined && r.sendOn !== null && r.sendOn !== '') return parseServerDate(r.sendOn)
  const created = (m as Partial<Event>).created
  return typeof created === 'bigint' && created !== 0n ? createdMs(created) : undefined
}

/** The label "MM-dd hh:mm" of an instant; "" without one. */
export function minuteLabel(ms: number | undefined): string {
  return ms === undefined ? '' : dateFormat(ms, 'MM-dd hh:mm')
}

const DAY = 86_400_000
const WEEKDAYS = ['星期天 ', '星期一 ', '星期二 ', '星期三 ', '星期四 ', '星期五 ', '星期六 ']

/**
 * The text of a time row: "hh:mm" today (or later), "昨天 hh:mm" yesterday,
 * the weekday's name within the last week, else month and day.
 */
export function timeRowText(ms: number | undefined, now: number = Date.now()): string {
  if (ms === undefined || !Number.isFinite(ms)) return ''
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const midnight = today.getTime()
  const t = new Date(ms)
  const hhmm = dateFormat(ms, 'hh:mm')
  if (ms < midnight - 6 * DAY) return `${t.getMonth() + 1}月${t.getDate()}日 ${hhmm}`
  if (ms < midnight - DAY) return WEEKDAYS[t.getDay()] + hhmm
  if (ms < midnight) return `昨天 ${hhmm}`
  return hhmm
}

/** A file message's text: the picture address up to the first blank, the caption after it (blanks dropped). */
export function fileParts(text: string): { address: string; caption: string } {
  const parts = text.split(' ')
  return { address: parts[0], caption: parts.slice(1).join('') }
}

/** Only web addresses are shown as pictures. */
export function pictureAddress(address: unknown): string | undefined {
  return typeof address === 'string' && /^https?:\/\/\S/i.test(address) ? address : undefined
}

/** One run of a rich-text line: plain text, a line break or a mention. */
export type RichPart = { kind: 'text' | 'mention'; text: string } | { kind: 'br' }

const MENTION = /\{@[^}]+\}/g

/**
 * A message text as runs of a rich-text line: each "<br>" a line break, each
 * mention "{@name}" a run of its own, each "}" followed by a blank.
 */
export function richParts(text: string): RichPart[] {
  const parts: RichPart[] = []
  const lines = text.split('<br>')
  lines.forEach((line, i) => {
    if (i > 0) parts.push({ kind: 'br' })
    let at = 0
    for (const match of line.matchAll(MENTION)) {
      const start = match.index ?? 0
      if (start > at) parts.push({ kind: 'text', text: line.slice(at, start).replaceAll('}', '} ') })
      parts.push({ kind: 'mention', text: `${match[0]} ` })
      at = start + match[0].length
    }
    if (at < line.length) parts.push({ kind: 'text', text: line.slice(at).replaceAll('}', '} ') })
  })
  return parts
}

/** Whether a text holds a mention: "{@", at least one character, "}". */
export const hasMention = (text: string): boolean => /\{@[^}]+\}/.test(text)

/** Every name between "{@" and the next "}". */
export function mentionedNames(text: string): string[] {
  return [...text.matchAll(/\{@([^}]+)\}/g)].map((m) => m[1])
}
