/*
 * Checks what the browser computes and lays out, across the sign-in and data pages, the nickname
 * dialog and the password forms. The measuring runs inside the page through evaluate calls that
 * return plain data, and the expectations then run in the test process. Two tests sign in with
 * different phone numbers, because the member's state decides which page or dialog appears.
 */
import { expect, test, type Locator } from '@playwright/test'
import { signInByPage } from './member'

// How fields and texts look at 375 px: the app's font, no focus ring of the
// browser's own, Chinese line breaking, placeholders that fit.

/** The font family of each field, beside the app's own. */
const fonts = (fields: Locator) =>
  fields.evaluateAll((els) => ({
    app: getComputedStyle(document.body).fontFamily,
    fields: [...new Set(els.map((el) => getComputedStyle(el).fontFamily))],
  }))

test('the sign-in and data pages\' fields use the app\'s font, and no consent line starts with "、"', async ({ page }) => {
  await page.goto('/')
  // Nothing is tapped here: the start page has 15 s to reach the frame by itself.
  await page.waitForURL('**/bundlejs/index', { timeout: 15_000 })
  await page.goto('/bundlejs/userlogin')
  const loginFields = page.locator('.shell-page[data-page="userlogin"] input')
  // evaluateAll does not wait for elements, so a field has to be visible before the fonts are
  // read.
  await expect(loginFields.first()).toBeVisible()
  const login = await fonts(loginFields)
  // The families come without duplicates, so one differing field makes the list longer and fails
  // the test, as does finding no field at all.
  expect(login.fields).toEqual([login.app])

  // a registered-only member lands on the data step
  await signInByPage(page, '13800000001')
  await page.waitForURL('**/bundlejs/openAccount1', { timeout: 10_000 })
  const dataFields = page.locator('.shell-page[data-page="openAccount1"]').locator('input, textarea, select')
  await expect(dataFields.first()).toBeVisible()
  const data = await fonts(dataFields)
  expect(data.fields).toEqual([data.app])

  const consent = page.locator('.bank-data__consent-text')
  await expect(consent).toContainText('、')
  // where each line of the consent text starts, and the character there
  const lineStarts = await consent.evaluate((p) => {
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT)
    const chars: Array<{ ch: string; top: number; left: number }> = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        // White space is skipped because a collapsed space has no useful box and could pass for
        // the start of a line.
        if (!text[i].trim()) continue
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const r = range.getBoundingClientRect()
        chars.push({ ch: text[i], top: Math.round(r.top), left: r.left })
      }
    }
    const firsts = new Map<number, { ch: string; left: number }>()
    // Characters with the same rounded top count as one line, and the leftmost one wins: with
    // lefts 20 and 34 at top 100, the one at 20 starts that line.
    for (const c of chars) {
      const seen = firsts.get(c.top)
      if (!seen || c.left < seen.left) firsts.set(c.top, c)
    }
    return [...firsts.values()].map((c) => c.ch)
  })
  // With a single line nothing would have wrapped, and the check below would prove nothing about
  // line breaking.
  expect(lineStarts.length).toBeGreaterThan(1)
  for (const ch of lineStarts) expect('、，。；：！？）》」'.includes(ch), `a line starts with ${ch}`).toBe(false)
})

test('the nickname dialog\'s field shows its whole placeholder and no focus ring', async ({ page }) => {
  // a member without a chat name gets the nickname dialog in the live room
  await signInByPage(page, '13800000004')
  await page.goto('/bundlejs/live')
  const field = page.getByTestId('name-dialog').locator('input')
  await expect(field).toHaveAttribute('placeholder', '请填写您的昵称，避免使用个人真实信息。')
  await field.focus()
  const look = await field.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el)
    const placeholder = getComputedStyle(el, '::placeholder')
    const canvas = document.createElement('canvas').getContext('2d')!
    // A canvas does not inherit the page's styles, so the font must be set before measuring.
    // clientWidth includes the padding, hence the subtraction below: 300 px with 12 px on each
    // side leaves 276 for the text.
    canvas.font = `${placeholder.fontSize} ${style.fontFamily}`
    return {
      outline: style.outlineStyle,
      font: style.fontFamily,
      app: getComputedStyle(document.body).fontFamily,
      text: canvas.measureText(el.placeholder).width,
      room: el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    }
  })
  expect(look.outline).toBe('none')
  expect(look.font).toBe(look.app)
  expect(look.text).toBeLessThanOrEqual(look.room)
})

// every password field refuses copying, cutting and pasting
const PASSWORD_FIELDS: Array<{ page: string; fields: string[] }> = [
  { page: 'userlogin', fields: ['password'] },
  { page: 'resetPwd', fields: ['password', 'confirm'] },
  { page: 'changePwd', fields: ['old-password', 'new-password', 'confirm-password'] },
]

test('the password fields refuse copy, cut and paste', async ({ page }) => {
  for (const { page: name, fields } of PASSWORD_FIELDS) {
    await page.goto(`/bundlejs/${name}`)
    for (const id of fields) {
      // The id "password" occurs on more than one page of the table, so the lookup is tied to the
      // page by name.
      const field = page.locator(`.shell-page[data-page="${name}"]`).getByTestId(id)
      await expect(field).toBeVisible()
      const refused = await field.evaluate((el) =>
        ['copy', 'cut', 'paste'].map((type) => {
          // preventDefault only counts on a cancelable event, and bubbling lets a handler on an
          // ancestor refuse it too. dispatchEvent runs the handlers before it returns, so
          // defaultPrevented is already settled.
          const event = new ClipboardEvent(type, { bubbles: true, cancelable: true })
          el.dispatchEvent(event)
          return event.defaultPrevented
        }),
      )
      expect(refused, `${name} ${id}`).toEqual([true, true, true])
    }
  }
})
