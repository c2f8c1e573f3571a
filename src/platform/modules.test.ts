import { describe, expect, it } from 'vitest'
import { createAppModule } from './modules'

describe('app module in a browser', () => {
  it('opens only web addresses, and the MT5 download page where no app can answer', async () => {
    const opened: string[] = []
    const app = createAppModule('1.0.0', '', { open: (a) => opened.push(a), mt5DownloadPage: 'http://127.0.0.1/pages/MT5Url.html' })
    expect(await app.canOpenURL('metatrader5://')).toBe(false)
    expect(await app.canOpenURL('https://example.invalid/')).toBe(true)
    app.openURL('metatrader5://com.app.test')
    app.openURL('javascript:alert(1)')
    app.openURL('https://example.invalid/store')
    app.openMt5()
    expect(opened).toEqual(['https://example.invalid/store', 'http://127.0.0.1/pages/MT5Url.html'])
    expect(app.calls.map((c) => c.name)).toEqual(['canOpenURL', 'canOpenURL', 'openURL', 'openURL', 'openURL', 'openMt5'])
  })
})
