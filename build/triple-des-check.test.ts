import type { ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { startStandIn } from '../server/app'
import { tripleDesCheck } from './triple-des-check'

const check = (env: Record<string, string>) => {
  // The hook reads only `config.env`, so a bare object is enough; returning a closure lets
  // `expect` catch the throw.
  const hook = tripleDesCheck().configResolved as (config: ResolvedConfig) => void
  return () => hook({ env } as unknown as ResolvedConfig)
}

/**
 * The emoji IV has 7 UTF-16 units, yet the Latin-1 message is expected, not the length one.
 */
const CASES: Array<[string, Record<string, string>, RegExp | undefined]> = [
  ['the defaults', {}, undefined],
  ['a key of 24 Latin-1 characters with accents', { VITE_TRIPLE_DES_KEY: 'ÀÉÎõü-Quivat-Key-2027-ß!', VITE_TRIPLE_DES_IV: 'IvOf8ch.' }, undefined],
  ['a key of 23 characters', { VITE_TRIPLE_DES_KEY: 'QuivatStandInDesKey2026' }, /VITE_TRIPLE_DES_KEY 应为 24 个 Latin-1 字符，现为 23 个/],
  ['a key of 25 characters', { VITE_TRIPLE_DES_KEY: 'QuivatStandInDesKey2026!!' }, /VITE_TRIPLE_DES_KEY 应为 24 个/],
  ['a key with Chinese', { VITE_TRIPLE_DES_KEY: '密钥StandInDesKey2026!!!!' }, /VITE_TRIPLE_DES_KEY 只能包含 Latin-1 字符/],
  ['an IV of 7 characters', { VITE_TRIPLE_DES_IV: 'QvDesIv' }, /VITE_TRIPLE_DES_IV 应为 8 个 Latin-1 字符，现为 7 个/],
  ['an IV with an emoji', { VITE_TRIPLE_DES_IV: 'QvDes😀' }, /VITE_TRIPLE_DES_IV 只能包含 Latin-1 字符/],
]

describe('the 3DES key and IV', () => {
  it.each(CASES)('the build with %s', (_what, env, problem) => {
    if (problem) expect(check(env)).toThrow(problem)
    else expect(check(env)).not.toThrow()
  })

  const saved = { ...process.env }
  afterEach(() => {
    process.env.VITE_TRIPLE_DES_KEY = saved.VITE_TRIPLE_DES_KEY
    process.env.VITE_TRIPLE_DES_IV = saved.VITE_TRIPLE_DES_IV
    // Assigning undefined to `process.env` stores the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved.VITE_TRIPLE_DES_KEY === undefined) delete process.env.VITE_TRIPLE_DES_KEY
    if (saved.VITE_TRIPLE_DES_IV === undefined) delete process.env.VITE_TRIPLE_DES_IV
  })

  it.each(CASES)('the stand-in\'s start with %s', async (_what, env, problem) => {
    Object.assign(process.env, env)
    const started = startStandIn({ port: 0 })
    if (problem) await expect(started).rejects.toThrow(problem)
    else await (await started).close()
  })
})
