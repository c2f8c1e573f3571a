/*
 * Drives the frame scheduler by hand: `requestAnimationFrame` is replaced by a list of callbacks,
 * and a test plays a frame by emptying that list. The waiting jobs live in a variable of the
 * scheduler's module, so they outlast a test unless its frame is run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { animationFrameScheduler, frameDue } from './frames'

describe('animationFrameScheduler', () => {
  let frames: Array<() => void>
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
    // The scheduler cancels by marking the job and leaves the requested frame in place, so this
    // stub has nothing to do.
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
  })
  afterEach(() => {
    // let a frame a test left behind run, so the next test starts with none due
    frames.splice(0).forEach((run) => run())
    vi.unstubAllGlobals()
  })
  // `splice(0)` empties the list before the callbacks run, so a frame asked for meanwhile stays
  // for the next call.
  const nextFrame = () => frames.splice(0).forEach((run) => run())

  it('runs every flush due at a frame in one frame callback, in the order asked, and a cancelled one not', () => {
    const ran: string[] = []
    animationFrameScheduler(() => ran.push('chat'))
    const cancel = animationFrameScheduler(() => ran.push('gone'))
    animationFrameScheduler(() => ran.push('quotes'))
    cancel()
    expect(frames).toHaveLength(1)
    expect(frameDue()).toBe(true)
    nextFrame()
    expect(ran).toEqual(['chat', 'quotes'])
    expect(frameDue()).toBe(false)
  })

  it('keeps what a flush asks for while its frame runs for the next frame', () => {
    const ran: string[] = []
    animationFrameScheduler(() => {
      ran.push('first')
      animationFrameScheduler(() => ran.push('again'))
    })
    nextFrame()
    expect(ran).toEqual(['first'])
    expect(frameDue()).toBe(true)
    nextFrame()
    expect(ran).toEqual(['first', 'again'])
  })

  it('runs the other flushes of a frame when one throws, and reports the error', async () => {
    const ran: string[] = []
    // The scheduler rethrows in a microtask, out of reach of a `try` around `nextFrame`, so the
    // listener must be there before the frame runs.
    const reported = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve))
    animationFrameScheduler(() => {
      throw new Error('broken flush')
    })
    animationFrameScheduler(() => ran.push('after'))
    nextFrame()
    expect(ran).toEqual(['after'])
    expect(await reported).toMatchObject({ message: 'broken flush' })
  })

  it('is only cancelled flushes: no frame is due', () => {
    animationFrameScheduler(() => undefined)()
    expect(frameDue()).toBe(false)
  })
})
