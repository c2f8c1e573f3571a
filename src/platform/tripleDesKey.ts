/**
 * The key and IV of the automatic sign-in's 3DES, shared by the client's
 * build and the stand-in so that both read them alike: the key is 24
 * characters and the IV 8, each character one byte (Latin-1). They ship in
 * the client by design; the defaults are the stand-in's own.
 */
export const DEFAULT_TRIPLE_DES = { key: 'QuivatStandInDesKey2026!', iv: 'QvDesIv8' } as const

/** Whether every character is one byte of Latin-1. */
const isLatin1 = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0xff)

/** What is wrong with a key and IV, in a sentence naming the setting; undefined when both are sound. */
export function tripleDesKeyProblem(key: string, iv: string): string | undefined {
  for (const [name, value, length] of [
    ['VITE_TRIPLE_DES_KEY', key, 24],
    ['VITE_TRIPLE_DES_IV', iv, 8],
  ] as const) {
    if (!isLatin1(value)) return `${name} 只能包含 Latin-1 字符（每个字符一个字节）`
    if (value.length !== length) return `${name} 应为 ${length} 个 Latin-1 字符，现为 ${value.length} 个`
  }
  return undefined
}
