import type { Plugin } from 'postcss'

const PX = /(-?\d*\.?\d+)px\b/g

/**
 * Rewrites design pixels (a 750-wide screen) into multiples of `--dp`.
 * A declaration written `1px` stays a device pixel (hairlines), and a
 * declaration can opt out with a trailing comment containing `no-dp`.
 */
export function toDesignUnits(value: string): string {
  return value.replace(PX, (whole, num: string) => {
    const n = Number(num)
    if (Math.abs(n) === 1 || n === 0) return whole
    return `calc(${num} * var(--dp))`
  })
}

export function designPx(): Plugin {
  return {
    postcssPlugin: 'design-px',
    Declaration(decl) {
      if (!decl.value.includes('px')) return
      const next = decl.next()
      if (next && next.type === 'comment' && next.text.includes('no-dp')) return
      decl.value = toDesignUnits(decl.value)
    },
  }
}
designPx.postcss = true
