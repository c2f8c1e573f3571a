/**
 * The on-screen keyboard in a browser, read from `visualViewport`. A phone's
 * browser either shrinks the window for the keyboard or lays it over the
 * page; either way the visible height drops below the tallest the window has
 * been at this width, and that difference is the keyboard. What it covers of
 * the page as laid out (`inset`) is what a page keeps free at its bottom.
 */

export interface KeyboardFacts {
  /** The keyboard's height in CSS px; 0 when none shows. */
  height: number
  /** How much of the laid-out page it covers, in CSS px. */
  inset: number
}

/** Below this a change of the visible height is the browser's own bars, not a keyboard. */
const MIN_KEYBOARD_PX = 80

/** Watches the visual viewport; calls back with the keyboard's facts on each change. Returns its removal. */
export function watchKeyboard(onChange: (facts: KeyboardFacts) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  let width = window.innerWidth
  let tallest = window.innerHeight
  const read = (): KeyboardFacts => {
    if (window.innerWidth !== width) {
      // a turn of the device: start again from this width
      width = window.innerWidth
      tallest = window.innerHeight
    }
    tallest = Math.max(tallest, window.innerHeight)
    const visible = vv ? vv.height : window.innerHeight
    const height = tallest - visible
    if (height < MIN_KEYBOARD_PX) return { height: 0, inset: 0 }
    const inset = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0
    return { height: Math.round(height), inset: Math.round(inset) }
  }
  const update = () => onChange(read())
  vv?.addEventListener('resize', update)
  window.addEventListener('resize', update)
  return () => {
    vv?.removeEventListener('resize', update)
    window.removeEventListener('resize', update)
  }
}
