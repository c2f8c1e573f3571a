import { safeWebAddress } from '@/platform/webAddress'
import { textField } from './configRecords'
import { isAbsentClearable, parseRecord, type StorageModule } from './storage'

/** The key under which the home tab hands the tapped teacher to the teacher page. */
export const TEACHER_KEY = 'teacher'

/** A teacher as the home tab lists them; `head` is the portrait's absolute address, "" for none. */
export interface TeacherCard {
  name: string
  title: string
  summary: string
  head: string
}

/**
 * The stored teacher card, or undefined when none is stored (two characters
 * or fewer) or it does not parse. A card whose description is in `Summary`
 * is read the same.
 */
export async function readTeacherCard(storage: StorageModule): Promise<TeacherCard | undefined> {
  const text = await storage.getItem(TEACHER_KEY)
  if (isAbsentClearable(text)) return undefined
  const record = parseRecord(text)
  if (!record) return undefined
  return {
    name: textField(record, 'name'),
    title: textField(record, 'title'),
    summary: textField(record, 'summary') || textField(record, 'Summary'),
    // a stored portrait is shown only from an http(s) address
    head: safeWebAddress(textField(record, 'head')),
  }
}
