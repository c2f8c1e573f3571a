/*
 * Checks that `openMt5` opens the device's download page when one is set and does nothing more
 * when it is missing. Both modules write into the same `opened` array, so a length still at one
 * proves the second opened nothing.
 */
import { describe, expect, it } from 'vitest'
import { createAppModule, MEMORY_APP_DEVICE } from './modules'

describe('app module', () => {
  it('opens MT5 through its download page where the device has one and no app answers', async () => {
    const opened: string[] = []
    const app = createAppModule('1.0.0', '', { ...MEMORY_APP_DEVICE, open: (a) => opened.push(a), mt5DownloadPage: 'http://127.0.0.1/pages/MT5Url.html' })
    expect(await app.canOpenURL('metatrader5://')).toBe(false)
    app.openMt5()
    expect(opened).toEqual(['http://127.0.0.1/pages/MT5Url.html'])
    // without a download page (the phone's own app module) nothing else opens
    const bare = createAppModule('1.0.0', '', { ...MEMORY_APP_DEVICE, open: (a) => opened.push(a) })
    bare.openMt5()
    expect(opened).toHaveLength(1)
  })
})
