/*
 * Checks that safeWebAddress returns the parsed form of absolute http and https addresses, and an
 * empty text for other schemes, relative or malformed addresses and values that are no texts.
 */
import { describe, expect, it } from 'vitest'
import { safeWebAddress } from './webAddress'

describe('safeWebAddress', () => {
  // The URL parser lower-cases scheme and host, trims outer spaces and drops tabs, so the scheme
  // has to be judged after parsing.
  it.each([
    ['http://127.0.0.1:8080/pages/feedback.html', 'http://127.0.0.1:8080/pages/feedback.html'],
    ['HTTPS://Example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['blob:https://example.com/1', ''],
    ['/pages/feedback.html', ''],
    ['http//example.com', ''],
    ['', ''],
  ])('%j opens as %j', (input, expected) => {
    expect(safeWebAddress(input)).toBe(expected)
  })

  it('gives "" for values that are not texts', () => {
    expect(safeWebAddress(undefined)).toBe('')
    expect(safeWebAddress(42)).toBe('')
  })
})
