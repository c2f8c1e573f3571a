/*
 * Runs page and picture base addresses through a table of load addresses, each handed over by an
 * in-memory shell.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryShell } from '../platform/memory'
import { installShell } from '../platform/shell'
import { assets, bundle } from './config'

describe('base addresses', () => {
  it.each([
    ['http://127.0.0.1:8080/bundlejs/index.js', 'http://127.0.0.1:8080/bundlejs/', 'http://127.0.0.1:8080/images/'],
    ['http://h/app/bundlejs/a/bundlejs/live.js', 'http://h/app/bundlejs/', 'http://h/app/images/'],
    ['http://h/index.html', '/bundlejs/', '/images/'],
    ['file://assets/dist/bundlejs/index.js', 'file://assets/dist/bundlejs/', 'file:///android_asset/dist/images/'],
    ['file://assets//bundlejs/index.js', 'file://assets//bundlejs/', 'file:///android_asset//images/'],
  ])('loaded from %s: pages under %s, pictures under %s', (loadAddress, pages, pictures) => {
    // Must come before both calls, which read the load address from the installed shell.
    installShell(createMemoryShell({ loadAddress }))
    expect(bundle()).toBe(pages)
    expect(assets()).toBe(pictures)
  })
})
