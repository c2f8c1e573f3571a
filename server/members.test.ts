import { describe, expect, it } from 'vitest'
import { SEEDED_MEMBERS } from './fixtures/members'
import { createMemberStore, type SessionLimits } from './members'

const HOUR = 3_600_000

/** A store on a clock the test moves. */
function storeAt(sessions?: Partial<SessionLimits>) {
  const clock = { now: 1_000_000 }
  const store = createMemberStore(SEEDED_MEMBERS.slice(0, 3), { now: () => clock.now, sessions })
  const [a, b, c] = store.all()
  return { clock, store, a, b, c }
}

describe('the member store\'s sessions', () => {
  it('a token works for 24 hours after its issue, then never again', () => {
    const { clock, store, a } = storeAt()
    const token = store.issueToken(a)
    clock.now += 24 * HOUR - 1
    expect(store.findByToken(token)).toBe(a)
    clock.now += 1
    expect(store.findByToken(token)).toBeUndefined()
    clock.now -= 1
    expect(store.findByToken(token)).toBeUndefined()
  })

  it('keeps a bounded number of tokens: per member the member\'s oldest go, in all the oldest go', () => {
    const { store, a, b, c } = storeAt({ maxPerMember: 3, maxTokens: 5 })
    const ofA = [1, 2, 3, 4].map(() => store.issueToken(a))
    expect(ofA.map((t) => store.findByToken(t))).toEqual([undefined, a, a, a])
    const ofB = [store.issueToken(b), store.issueToken(b)]
    // five kept: the member who signs in most cannot push out more than its own
    expect([...ofA.slice(1), ...ofB].every((t) => store.findByToken(t) !== undefined)).toBe(true)
    const ofC = store.issueToken(c)
    expect(store.findByToken(ofA[1])).toBeUndefined()
    expect([ofA[2], ofA[3], ...ofB, ofC].map((t) => store.findByToken(t))).toEqual([a, a, b, b, c])
  })

  it('ending a member\'s sessions keeps other members\' and gives the kept token one more minute', () => {
    const { clock, store, a, b } = storeAt()
    const [old, kept, other] = [store.issueToken(a), store.issueToken(a), store.issueToken(b)]
    store.endSessions(a, kept)
    expect(store.findByToken(old)).toBeUndefined()
    expect(store.findByToken(other)).toBe(b)
    clock.now += 59_999
    expect(store.findByToken(kept)).toBe(a)
    clock.now += 1
    expect(store.findByToken(kept)).toBeUndefined()
    expect(store.findByToken(other)).toBe(b)
    const fresh = store.issueToken(a)
    store.endSessions(a)
    expect(store.findByToken(fresh)).toBeUndefined()
  })
})

describe('the password attempt limit', () => {
  const PASSWORD = 'Quivat2026'

  it('five wrong passwords in a row lock the member for 15 minutes, the right one included; then the count starts afresh', async () => {
    const { clock, store, a, b } = storeAt()
    const verdicts = []
    for (let i = 0; i < 6; i++) verdicts.push(await store.checkPassword(a, 'wrong'))
    expect(verdicts).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked', 'locked'])
    expect(await store.checkPassword(a, PASSWORD)).toBe('locked')
    expect(await store.checkPassword(b, PASSWORD)).toBe('ok')
    clock.now += 15 * 60_000 - 1
    expect(await store.checkPassword(a, PASSWORD)).toBe('locked')
    clock.now += 1
    expect(await store.checkPassword(a, 'wrong')).toBe('wrong')
    expect(await store.checkPassword(a, PASSWORD)).toBe('ok')
  })

  it('a right password clears the count, and so do 15 quiet minutes; a reset lifts a lock', async () => {
    const { clock, store, a } = storeAt()
    const wrongTimes = async (n: number) => {
      for (let i = 0; i < n; i++) await store.checkPassword(a, 'wrong')
    }
    await wrongTimes(4)
    expect(await store.checkPassword(a, PASSWORD)).toBe('ok')
    await wrongTimes(4)
    clock.now += 15 * 60_000
    await wrongTimes(4)
    expect(await store.checkPassword(a, PASSWORD)).toBe('ok')
    await wrongTimes(5)
    store.endSessions(a)
    expect(await store.checkPassword(a, PASSWORD)).toBe('ok')
  })

  it('tries sent at once count before they are settled', async () => {
    const { store, a } = storeAt()
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => store.checkPassword(a, 'wrong')))
    expect(verdicts.filter((v) => v === 'wrong')).toHaveLength(4)
    expect(await store.checkPassword(a, PASSWORD)).toBe('locked')
  })
})

describe('the password attempt limit under parallel sign-ins', () => {
  it('many right passwords at once all sign in', async () => {
    const { store, a } = storeAt()
    const verdicts = await Promise.all(Array.from({ length: 30 }, () => store.checkPassword(a, 'Quivat2026')))
    expect(new Set(verdicts)).toEqual(new Set(['ok']))
  })

  it('a right password among many wrong ones sent at once gets no more than five tries in', async () => {
    const { store, a } = storeAt()
    const guesses = [...Array<string>(9).fill('wrong'), 'Quivat2026', ...Array<string>(10).fill('wrong')]
    const verdicts = await Promise.all(guesses.map((g) => store.checkPassword(a, g)))
    expect(verdicts[9]).toBe('locked')
    expect(verdicts.filter((v) => v === 'wrong')).toHaveLength(4)
  })
})
