import type { Plugin } from 'vite'
import { DEFAULT_TRIPLE_DES, tripleDesKeyProblem } from '../src/platform/tripleDesKey.ts'

/**
 * Stops the build when the automatic sign-in's 3DES key or IV (the build
 * settings `VITE_TRIPLE_DES_KEY`, `VITE_TRIPLE_DES_IV`) is not 24 or 8
 * Latin-1 characters: such a client could never sign in automatically.
 */
export function tripleDesCheck(): Plugin {
  return {
    name: 'quivat-triple-des-check',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      const problem = tripleDesKeyProblem(env.VITE_TRIPLE_DES_KEY || DEFAULT_TRIPLE_DES.key, env.VITE_TRIPLE_DES_IV || DEFAULT_TRIPLE_DES.iv)
      if (problem) throw new Error(`自动登录的 3DES 设置无效：${problem}`)
    },
  }
}
