import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The stand-in's temporary folders (uploaded pictures, document photos).
 * Each is named after the process that made it, "quivat-<kind>-<pid>-…", so
 * that folders left behind by a process that ended without cleaning up (a
 * killed test run) are removed by the next one that makes a folder.
 */

/** Whether a process of this id still runs (one of another user counts as running). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Removes the folders of this kind whose process has ended. */
export function sweepLeftFolders(kind: string, base = tmpdir()): void {
  const named = new RegExp(`^quivat-${kind}-(\\d+)-`)
  for (const name of readdirSync(base)) {
    const pid = Number(named.exec(name)?.[1] ?? NaN)
    if (Number.isInteger(pid) && pid !== process.pid && !running(pid)) rmSync(join(base, name), { recursive: true, force: true })
  }
}

/** A new temporary folder of this kind, after sweeping up what ended processes left. */
export function makeTempFolder(kind: string, base = tmpdir()): string {
  sweepLeftFolders(kind, base)
  return mkdtempSync(join(base, `quivat-${kind}-${process.pid}-`))
}
