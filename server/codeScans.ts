import { randomBytes } from 'node:crypto'

/** A code stays valid this long after the web centre asked for it. */
export const CODE_LIFETIME_MS = 300_000
/** At most this many codes are kept; beyond it the oldest code of the client with the most goes. */
export const MAX_CODES = 1000
/** Codes kept per client (by its address): a client's further code ends its own oldest. */
export const MAX_CODES_PER_CLIENT = 20

export type CodeState = 'waiting' | 'scanned' | 'confirmed'

export interface ScanCode {
  codeId: string
  clientId: string
  createdAt: number
  state: CodeState
  /** The member who confirmed. */
  memberName?: string
  /** Who asked for it (the address the request came from). */
  requester: string
}

/**
 * The QR sign-in codes the web clients show: each is scanned once, then
 * confirmed once, within its lifetime; a spent or expired code is refused.
 */
export class CodeScans {
  private readonly codes = new Map<string, ScanCode>()

  constructor(private readonly now: () => number = Date.now) {}

  /** A new code for the web client `clientId`, asked for by `requester`. */
  create(clientId: string, requester: string): ScanCode {
    this.sweep()
    // a requester's codes make room among its own, so nobody's codes end another's
    const of = (who: string) => [...this.codes.values()].filter((c) => c.requester === who)
    const own = of(requester)
    while (own.length >= MAX_CODES_PER_CLIENT) this.codes.delete(own.shift()!.codeId)
    if (this.codes.size >= MAX_CODES) {
      const counts = new Map<string, number>()
      for (const c of this.codes.values()) counts.set(c.requester, (counts.get(c.requester) ?? 0) + 1)
      const most = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0]
      this.codes.delete(of(most)[0].codeId)
    }
    const code: ScanCode = { codeId: randomBytes(18).toString('base64url'), clientId, createdAt: this.now(), state: 'waiting', requester }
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
