import { randomBytes } from 'node:crypto'

/** A code stays valid this long after the web centre asked for it. */
export const CODE_LIFETIME_MS = 300_000
/** At most this many codes are kept; the oldest go first. */
export const MAX_CODES = 1000

export type CodeState = 'waiting' | 'scanned' | 'confirmed'

export interface ScanCode {
  codeId: string
  clientId: string
  createdAt: number
  state: CodeState
  /** The member who confirmed. */
  memberName?: string
}

/**
 * The QR sign-in codes the web clients show: each is scanned once, then
 * confirmed once, within its lifetime; a spent or expired code is refused.
 */
export class CodeScans {
  private readonly codes = new Map<string, ScanCode>()

  constructor(private readonly now: () => number = Date.now) {}

  create(clientId: string): ScanCode {
    this.sweep()
    while (this.codes.size >= MAX_CODES) this.codes.delete(this.codes.keys().next().value as string)
    const code: ScanCode = { codeId: randomBytes(18).toString('base64url'), clientId, createdAt: this.now(), state: 'waiting' }
    this.codes.set(code.codeId, code)
    return code
  }

  /** The live code of this id; undefined when unknown or expired. */
  get(codeId: string): ScanCode | undefined {
    const code = this.codes.get(codeId)
    if (!code) return undefined
    if (this.now() - code.createdAt > CODE_LIFETIME_MS) {
      this.codes.delete(codeId)
      return undefined
    }
    return code
  }

  private sweep() {
    const now = this.now()
    for (const [id, code] of this.codes) if (now - code.createdAt > CODE_LIFETIME_MS) this.codes.delete(id)
  }
}
