/**
 * Touch pan and pinch zoom of the K-line chart, in the chart's own
 * coordinates. The shell may show a landscape page turned by 90 degrees on
 * an upright screen; points are first mapped back into the chart's frame, so
 * a swipe along the turned time axis still pans it.
 */

export interface Point {
  x: number
  y: number
}

/** The box of an element on screen (as `getBoundingClientRect` gives it) and its own laid-out size. */
export interface ElementFrame {
  left: number
  top: number
  right: number
  /** Laid-out width and height, before any transform. */
  width: number
  height: number
  /** Width and height on screen. */
  screenWidth: number
  screenHeight: number
}

/** Whether the element is shown turned by a quarter (its box on screen has its width and height swapped). */
export function isQuarterTurned(frame: ElementFrame): boolean {
  return (
    Math.abs(frame.width - frame.height) > 1 &&
    Math.abs(frame.screenWidth - frame.height) < 1 &&
    Math.abs(frame.screenHeight - frame.width) < 1
  )
}

/**
 * A screen point in the element's own frame. The shell turns landscape pages
 * clockwise, so the element's x axis runs down the screen and its y axis
 * from right to left.
 */
export function toLocal(clientX: number, clientY: number, frame: ElementFrame): Point {
  if (isQuarterTurned(frame)) return { x: clientY - frame.top, y: frame.right - clientX }
  return { x: clientX - frame.left, y: clientY - frame.top }
}

export type GestureStep =
  /** Move the bars by `dx` pixels (positive: towards the right, showing older bars). */
  | { kind: 'pan'; dx: number }
  /** Scale the bar spacing by `ratio` since the previous step. */
  | { kind: 'zoom'; ratio: number }
  | { kind: 'none' }

/** Follows the pointers on the chart: one pointer pans, two pinch. */
export function createGestureTracker() {
  const pointers = new Map<number, Point>()
  let pinchDistance = 0

  const distance = () => {
    const [a, b] = [...pointers.values()]
    return Math.hypot(a.x - b.x, a.y - b.y)
  }

  return {
    get active() {
      return pointers.size > 0
    },
    down(id: number, at: Point): void {
      if (pointers.size >= 2) return
      pointers.set(id, at)
      if (pointers.size === 2) pinchDistance = distance()
    },
    move(id: number, at: Point): GestureStep {
      const before = pointers.get(id)
      if (!before) return { kind: 'none' }
      pointers.set(id, at)
      if (pointers.size === 1) return at.x === before.x ? { kind: 'none' } : { kind: 'pan', dx: at.x - before.x }
      const now = distance()
      if (pinchDistance < 8 || now < 8) return { kind: 'none' }
      const ratio = now / pinchDistance
      pinchDistance = now
      return ratio === 1 ? { kind: 'none' } : { kind: 'zoom', ratio }
    },
    /** A pointer left (lifted or cancelled); the other one of a pinch goes on panning from where it is. */
    up(id: number): void {
      pointers.delete(id)
      pinchDistance = 0
    },
  }
}

export type GestureTracker = ReturnType<typeof createGestureTracker>

/**
 * Raises the chart's edge events once per arrival at an edge: the oldest bar
 * coming into view asks for older bars (`isRight` true), coming back to the
 * newest bar after leaving it asks for the newest (`isRight` false).
 */
export function createEdgeWatch(raise: (isRight: boolean) => void) {
  let atLeft = false
  let atRight = true
  return {
    /** The visible range in bar indexes and the index of the last bar. */
    check(from: number, to: number, lastIndex: number): void {
      if (lastIndex < 0) return
      if (from <= 0) {
        if (!atLeft) {
          atLeft = true
          raise(true)
        }
      } else if (from > 2) atLeft = false
      if (to >= lastIndex) {
        if (!atRight) {
          atRight = true
          raise(false)
        }
      } else if (to < lastIndex - 2) atRight = false
    },
    /** New bars of another period: the view starts again at the newest bar. */
    reset(): void {
      atLeft = false
      atRight = true
    },
  }
}
