import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * The stand-in's members, in memory, one store per running stand-in. Every
 * service that needs a member (sign-in, member data, registration, bank data,
 * nicknames) finds and changes members here. Passwords are kept only as
 * salted scrypt hashes, computed off the event loop (a sign-in never holds
 * up other requests); the "encrypted password" the services hand out
 * (`enPwd`, `UserProductResult.Password`) is derived from the hash, so it
 * changes whenever the password does.
 */

/** A salted scrypt hash of a password. */
export interface PasswordHash {
  /** Hex of 16 random bytes. */
  salt: string
  /** Hex of the 64-byte scrypt key. */
  hash: string
}

/** The member as the member API's "/AccountDetails" describes it (the `Member` record), without its id. */
export type MemberProfile = Record<string, unknown> & {
  UserName: string
  Name: string
  Phone: string
  PhoneArea: string
}

/** The live-room profile of "/UserAccounts/UserInfo". */
export interface LiveProfile {
  /** `UserProductResult` without `UserId`, `UserName` and `Password`, which the store fills in. */
  product: Record<string, unknown> | null
  /** `UserAccount` without `UserId`. */
  account: Record<string, unknown> | null
}

export interface StandInMember {
  memberId: number
  /** The login name (`name` of the token reply). */
  loginName: string
  password: PasswordHash
  profile: MemberProfile
  live: LiveProfile
  /** `ReceiptStatus` of "/AccountDetails" (null: none of its own). */
  receiptStatus: string | null
  /** `ReceiptStatus` of "/ReceiptList/Quivat" (null: no deposit record). */
  receiptListStatus: string | null
  /** `ChatLoginParams` of "/AccountDetails". */
  chatLoginParams: Record<string, unknown>
}

/** What a new member needs; the store gives the id. */
export type NewMember = Omit<StandInMember, 'memberId'>

const KEY_LENGTH = 64

/** The scrypt key of a password (worked out on the thread pool, not the event loop). */
function scryptKey(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** Hashes a password with a fresh salt. */
export async function hashPassword(password: string, salt: string = randomBytes(16).toString('hex')): Promise<PasswordHash> {
  return { salt, hash: (await scryptKey(password, salt)).toString('hex') }
}

/** Whether the password matches the hash (compared in constant time). */
export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await scryptKey(password, stored.salt)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** The server's encrypted form of the member's password, as the services report it. */
export function encryptedPassword(member: Pick<StandInMember, 'password'>): string {
  return createHash('sha256').update(`enPwd:${member.password.salt}:${member.password.hash}`).digest('hex').toUpperCase()
}

export interface MemberStore {
  /** The member with this phone number in this area ("0086"), if any. */
  findByPhone(phoneArea: string, phone: string): StandInMember | undefined
  /** The member a token was issued to; undefined for an unknown, empty or missing token. */
  findByToken(token: string | undefined): StandInMember | undefined
  findById(memberId: number): StandInMember | undefined
  /** Adds a member and gives it the next id. */
  add(member: NewMember): StandInMember
  /** Issues a fresh access token for the member. */
  issueToken(member: StandInMember): string
  /**
   * Ends the member's sessions (after a password change or reset). The token
   * named by `keep` (the one that made the change) stays good for
   * `SESSIONS.keptAfterChangeMs` more, for the requests that finish the change.
   * A password lock is lifted with them.
   */
  endSessions(member: StandInMember, keep?: string): void
  /**
   * Checks a password of the member against the attempt limit: "locked"
   * while the member is locked out (the password is not even tried) and for
   * the wrong try that locks; a right password clears the count.
   */
  checkPassword(member: StandInMember, password: string): Promise<PasswordVerdict>
  all(): readonly StandInMember[]
}

export type PasswordVerdict = 'ok' | 'wrong' | 'locked'

/** Wrong passwords a member may give in a row before the password is locked. */
export const PASSWORD_TRIES = { maxWrong: 5, lockMs: 15 * 60_000 }
/** What a sign-in or password change answers while the password is locked. */
export const PASSWORD_LOCKED_TEXT = '密码错误次数过多，请15分钟后再试'

interface Tries {
  wrong: number
  /** Checks under way, counted as wrong until they are settled. */
  pending: number
  lastWrongAt: number
  lockedUntil: number
  /** Checks waiting for one under way to settle. */
  settled: Array<() => void>
}

/** How long a session lives and how many the store keeps. */
export interface SessionLimits {
  /** A token is refused this long after it was issued. */
  lifetimeMs: number
  /** Tokens kept in all; beyond it the oldest goes. */
  maxTokens: number
  /** Tokens kept per member; beyond it the member's oldest goes. */
  maxPerMember: number
  /** What is left of the changing token's life after a password change. */
  keptAfterChangeMs: number
}

export const SESSIONS: SessionLimits = {
  lifetimeMs: 24 * 60 * 60 * 1000,
  maxTokens: 10_000,
  maxPerMember: 32,
  keptAfterChangeMs: 60_000,
}

interface Session {
  memberId: number
  expiresAt: number
}

const FIRST_ID = 10001

export function createMemberStore(
  seed: readonly NewMember[] = [],
  options: { now?: () => number; sessions?: Partial<SessionLimits> } = {},
): MemberStore {
  const now = options.now ?? Date.now
  const limits = { ...SESSIONS, ...options.sessions }
  const members: StandInMember[] = []
  const tries = new Map<number, Tries>()
  // in the order of issue, so the oldest come first
  const tokens = new Map<string, Session>()
  const byMember = new Map<number, string[]>()
  const forget = (token: string) => {
    const session = tokens.get(token)
    if (!session) return
    tokens.delete(token)
    const own = byMember.get(session.memberId) ?? []
    own.splice(own.indexOf(token), 1)
    if (own.length === 0) byMember.delete(session.memberId)
  }
  const store: MemberStore = {
    findByPhone: (phoneArea, phone) =>
      members.find((m) => m.profile.PhoneArea === phoneArea && m.profile.Phone === phone),
    findByToken(token) {
      if (!token) return undefined
      const session = tokens.get(token)
      if (!session) return undefined
      if (now() >= session.expiresAt) {
        forget(token)
        return undefined
      }
      return store.findById(session.memberId)
    },
    findById: (memberId) => members.find((m) => m.memberId === memberId),
    add(member) {
      const phone = member.profile.Phone
      if (store.findByPhone(member.profile.PhoneArea, phone)) throw new Error(`member with phone ${phone} exists`)
      // a deep copy: services change members in place, and seeds are shared by every store of the process
      const added: StandInMember = { ...structuredClone(member), memberId: FIRST_ID + members.length }
      members.push(added)
      return added
    },
    issueToken(member) {
      const at = now()
      for (const [old, session] of tokens) {
        if (at < session.expiresAt && tokens.size < limits.maxTokens) break
        forget(old)
      }
      const own = byMember.get(member.memberId) ?? []
      while (own.length >= limits.maxPerMember) forget(own[0])
      const token = randomBytes(24).toString('base64url')
      tokens.set(token, { memberId: member.memberId, expiresAt: at + limits.lifetimeMs })
      byMember.set(member.memberId, [...own, token])
      return token
    },
    endSessions(member, keep) {
      // the member proved the account again (a texted code, or the old password)
      const entry = tries.get(member.memberId)
      if (entry) {
        entry.wrong = 0
        entry.lockedUntil = 0
      }
      for (const token of [...(byMember.get(member.memberId) ?? [])]) {
        const session = tokens.get(token)!
        if (token === keep) session.expiresAt = Math.min(session.expiresAt, now() + limits.keptAfterChangeMs)
        else forget(token)
      }
    },
    async checkPassword(member, password) {
      // one entry per member for good (checks waiting hold on to it)
      let entry = tries.get(member.memberId)
      if (!entry) tries.set(member.memberId, (entry = { wrong: 0, pending: 0, lastWrongAt: 0, lockedUntil: 0, settled: [] }))
      const at = now()
      // a lock that has run out, or wrong tries long past, start the count afresh
      if (entry.pending === 0 && (entry.lockedUntil ? at >= entry.lockedUntil : at - entry.lastWrongAt >= PASSWORD_TRIES.lockMs)) {
        entry.wrong = 0
        entry.lockedUntil = 0
      }
      // checks under way might all be wrong: one more waits until there is room for it
      while (!entry.lockedUntil && entry.wrong + entry.pending >= PASSWORD_TRIES.maxWrong) {
        const waiting = entry
        await new Promise<void>((resolve) => waiting.settled.push(resolve))
      }
      if (entry.lockedUntil && now() < entry.lockedUntil) return 'locked'
      entry.pending++
      let matches: boolean
      try {
        matches = await passwordMatches(password, member.password)
      } finally {
        entry.pending--
        for (const resolve of entry.settled.splice(0)) resolve()
      }
      if (matches && !entry.lockedUntil) {
        entry.wrong = 0
        return 'ok'
      }
      if (matches) return 'locked'
      entry.wrong++
      entry.lastWrongAt = now()
      if (entry.wrong < PASSWORD_TRIES.maxWrong) return 'wrong'
      entry.lockedUntil ||= now() + PASSWORD_TRIES.lockMs
      return 'locked'
    },
    all: () => members,
  }
  for (const member of seed) store.add(member)
  return store
}

/**
 * The `token` header of a request (HTTP header names ignore case, so `Token`
 * is the same header), trimmed; undefined when missing, blank or repeated.
 */
export function tokenHeader(headers: Record<string, string | string[] | undefined>): string | undefined {
  const value = headers.token
  const token = typeof value === 'string' ? value.trim() : ''
  return token === '' ? undefined : token
}

/** Changes fields of a member's profile (the `Member` record of "/AccountDetails"). */
export function updateProfile(member: StandInMember, changes: Partial<MemberProfile>): void {
  Object.assign(member.profile, changes)
}
