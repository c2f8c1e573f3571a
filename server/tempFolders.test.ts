/*
 * Checks which leftover folders `makeTempFolder` removes when it makes a new one, judging by the
 * kind and process id in their names. It works in a base folder of its own, so real temporary
 * folders are not touched.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeTempFolder } from './tempFolders'

const base = mkdtempSync(join(tmpdir(), 'temp-folders-test-'))
afterAll(() => rmSync(base, { recursive: true, force: true }))

describe('the stand-in\'s temporary folders', () => {
  it('a new folder sweeps up the folders of processes that ended, and no other', () => {
    // a process that has ended: its id is free
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString()
    // Only the first name should go: right kind, ended process. The others each miss a condition:
    // the parent process and this one still run, "documents" is another kind, and the last name
    // has no process id.
    const left = [`quivat-pictures-${ended}-aaaaaa`, `quivat-pictures-${process.ppid}-bbbbbb`, `quivat-pictures-${process.pid}-cccccc`, `quivat-documents-${ended}-dddddd`, 'quivat-pictures-eeeeee']
    for (const name of left) mkdirSync(join(base, name))
    const made = makeTempFolder('pictures', base)
    expect(made).toMatch(new RegExp(`quivat-pictures-${process.pid}-`))
    expect(readdirSync(base).sort()).toEqual([...left.slice(1), made.slice(base.length + 1)].sort())
  })
})
