/**
 * Work that waits for the next animation frame. Every flush due at the same
 * frame runs in one frame callback, in the order it was asked for, so the
 * changes of all of them (the chat lists, the quote rows, a list's window)
 * cost the page one render, not one each.
 */

/**
 * Runs `flush` once at the next opportunity (an animation frame in the
 * browser) and returns a cancel.
 */
export type FrameScheduler = (flush: () => void) => () => void

interface FrameJob {
  run: () => void
  cancelled: boolean
}

let due: FrameJob[] | undefined

function runDue() {
  const jobs = due ?? []
  // what a job asks for while the frame runs waits for the next frame
  due = undefined
  for (const job of jobs) {
    if (job.cancelled) continue
    try {
      job.run()
    } catch (error) {
      // one failing flush never keeps the others of its frame from running
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

/** One call per animation frame, shared by every caller; a timer where the environment has no frames. */
export const animationFrameScheduler: FrameScheduler = (flush) => {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(flush, 16)
    return () => clearTimeout(id)
  }
  const job: FrameJob = { run: flush, cancelled: false }
  if (!due) {
    due = []
    requestAnimationFrame(runDue)
  }
  due.push(job)
  return () => {
    job.cancelled = true
  }
}

/** Whether a flush is waiting for the next animation frame. */
export const frameDue = (): boolean => due !== undefined && due.some((job) => !job.cancelled)
