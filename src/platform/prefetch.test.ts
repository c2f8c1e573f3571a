// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { prefetchGroup, prefetchMetaName } from './prefetch'

describe('on-demand prefetch groups', () => {
  it('adds one preload link per listed file (a module or a style, in CORS mode), once a group; a group the document does not list adds none', () => {
    const meta = document.createElement('meta')
    meta.name = prefetchMetaName('chart')
    // The two spaces make sure the list is split on runs of whitespace: an empty piece would
    // otherwise count as a third file.
    meta.content = '/assets/a.js  /assets/b.css'
    document.head.appendChild(meta)
    expect(prefetchGroup('chart')).toBe(2)
    // The set of finished groups belongs to the module, so it outlasts this call and a second
    // request adds no links.
    expect(prefetchGroup('chart')).toBe(0)
    expect([...document.querySelectorAll<HTMLLinkElement>('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
      ['modulepreload', '/assets/a.js', ''],
      ['preload', '/assets/b.css', ''],
    ])
    expect(prefetchGroup('other')).toBe(0)
  })
})
