import forge from 'node-forge'
import type { TripleDesModule } from './types'
import { DEFAULT_TRIPLE_DES, tripleDesKeyProblem } from './tripleDesKey'

/**
 * The key and IV of `tripleDes`: settings of the build (`VITE_TRIPLE_DES_KEY`,
 * 24 characters; `VITE_TRIPLE_DES_IV`, 8). The defaults are the stand-in's.
 * Never logged.
 */
export function tripleDesSettings(): { key: string; iv: string } {
  const env = import.meta.env ?? {}
  return {
    key: env.VITE_TRIPLE_DES_KEY || DEFAULT_TRIPLE_DES.key,
    iv: env.VITE_TRIPLE_DES_IV || DEFAULT_TRIPLE_DES.iv,
  }
}

/** 3DES (EDE, CBC, PKCS#7 padding) of the text's UTF-8 bytes, as Base64. */
export function tripleDesEncrypt(text: string, key: string, iv: string): string {
  const problem = tripleDesKeyProblem(key, iv)
  if (problem) throw new Error(problem)
  const cipher = forge.cipher.createCipher('3DES-CBC', forge.util.createBuffer(key, 'raw'))
  cipher.start({ iv: forge.util.createBuffer(iv, 'raw') })
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text), 'raw'))
  cipher.finish()
  return forge.util.encode64(cipher.output.getBytes())
}

export function createTripleDes(settings = tripleDesSettings()): TripleDesModule {
  return {
    async encrypt(text) {
      return tripleDesEncrypt(text, settings.key, settings.iv)
    },
  }
}
