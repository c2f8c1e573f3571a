/**
 * Display names of the teacher analytics table, rows 1 to 12 in order: a
 * tap on a teacher card logs "HomePage_teacher_NN" of the row its name
 * matches. Rows 1–4 and 6–12 match a name exactly; row 5 holds a personal
 * name that a card's name need only contain. A setting of the build
 * (VITE_HOME_TEACHERS, twelve names separated by commas); the default
 * names the stand-in's teachers.
 */
const DEFAULT_NAMES = [
  '李明远',
  '王若溪',
  '周景行',
  '赵一帆',
  '思源',
  '陈立言',
  '孙可欣',
  '刘北辰',
  '吴子墨',
  '郑雨桐',
  '黄启航',
  '徐安然',
]

function fromSetting(setting: string | undefined): readonly string[] {
  const names = (setting ?? '').split(',').map((n) => n.trim())
  return Object.freeze(names.length === 12 ? names : DEFAULT_NAMES)
}

export const HOME_TEACHER_NAMES: readonly string[] = fromSetting(import.meta.env?.VITE_HOME_TEACHERS)
