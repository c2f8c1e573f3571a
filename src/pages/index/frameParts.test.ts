import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SHOW_VIEW } from '@/foundation/showView'
import { packageFileName } from '@/foundation/appUpdate'
import { readMemberRecord, writeMemberRecord, type MemberRecord } from '@/member/records'
import { signInSeeded } from '../../../test/memberSignIn'
import { createMemoryChannels } from '@/platform/channels'
import { createMemoryShell, type MemoryShellOptions } from '@/platform/memory'
import { createTestPage, flush, until } from '@/platform/testing'
import { createFetchTransport, createMemoryTransport } from '@/platform/transport'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { splitPortraits } from './avatar'
import { createIndexModel, MY_TAB } from './model'

let standIn: RunningStandIn
let config: Record<string, unknown>
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `standIn.origin`.
  standIn = await startStandIn({ port: 0, admin: true })
  config = await (await fetch(`${standIn.origin}/app.json`)).json()
})
afterAll(() => standIn.close())

const admin = (name: string, body: unknown) =>
  fetch(`${standIn.origin}/__admin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const pages: Array<{ destroy(): void }> = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so a page is not destroyed again
  // after the next test.
  for (const p of pages.splice(0)) p.destroy()
  await admin('reset', {})
})

/** The frame with the stand-in's configuration stored, as the start-up page leaves it. */
async function openFrame(options: MemoryShellOptions & { signedIn?: string } = {}) {
  const store: Record<string, string> = {}
  // The store holds text, hence the JSON. The avatar picker takes its host from `commonUrl` and
  // its channel from `channelId`; without either, its load returns at once and the portraits stay
  // empty.
  for (const key of ['commonUrl', 'channelId', 'contentId']) store[key] = JSON.stringify(config[key])
  const channels = createMemoryChannels()
  // `options.store` is spread last, so a test can add to the seeded records or replace them.
  // `channels` follows `options` because both pages must share one set for messages to pass
  // between them.
  const shell = createMemoryShell({ ...options, channels, store: { ...store, ...options.store } })
  // Signing in comes before the model is created, so the member is already stored when the frame
  // starts.
  if (options.signedIn) await signInSeeded(standIn.origin, shell, options.signedIn)
  // the frame's shell is installed last, so the device tests read its platform
  const other = createTestPage('my', { channels })
  const frame = createTestPage('index', { shell })
  const model = createIndexModel(frame.ctx)
  pages.push(frame, other)
  const heard: string[] = []
  // Listening starts before the test acts, so a message sent during a save is not missed.
  other.ctx.channel(SHOW_VIEW).onMessage((text) => heard.push(text))
  await Promise.all([model.ready, model.version.ready, model.avatarPicker.ready, model.scanGuide.ready, model.avatarGuide.ready])
  return { shell, model, heard }
}

describe('the version dialog', () => {
  // Each row gives a name, the update record, the app's version and the expected type: 0 for no
  // update, 1 for an optional one, 2 for a forced one. In the second row, text order would put
  // "1.9" after "1.10"; by number 9 is below 10, so nothing is offered.
  it.each([
    ['an empty minimum and a newest version equal to the app', { Keyword: '', Description: '1.0.0' }, '1.0.0', 0],
    ['versions compared by number, not by text', { Keyword: '', Description: '1.9' }, '1.10', 0],
    ['a newer version', { Keyword: '', Description: '1.0.1' }, '1.0.0', 1],
    ['a minimum newer than the app', { Keyword: '1.1.0', Description: '1.2.0' }, '1.0.0', 2],
  ])('%s: update type %s', async (_name, record, appVersion, type) => {
    await admin('update-record', record)
    const { model } = await openFrame({ appVersion })
    expect(model.version.state.updateType).toBe(type)
    expect(model.version.state.shown).toBe(type > 0)
  })

  it('a forced update stays open; notes keep their line breaks; Android downloads the channel\'s package once, only over https', async () => {
    await admin('update-record', { Keyword: '1.1.0', LinkUrl: 'https://download.example/app' })
    const { model, shell } = await openFrame({ platform: 'android', channelName: 'huawei' })
    expect(model.version.state.notes).toBe('1. 行情列表加载更快\n2. 直播间聊天更稳定\n3. 修复已知问题')
    model.version.update()
    model.version.update()
    expect(model.version.state.shown).toBe(true)
    expect(shell.app.calls.filter((c) => c.name === 'downloadApp')).toEqual([
      { name: 'downloadApp', args: ['https://download.example/app/Android_APP_huawei.apk'] },
    ])
    // Both taps are logged, although only the first one started a download.
    expect(shell.firebase?.events).toEqual(['Version_hints_update', 'Version_hints_update'])

    await admin('update-record', { LinkUrl: 'http://download.example/app' })
    const plain = await openFrame({ platform: 'android' })
    // Called directly, whether or not the dialog is shown, so the address check is tested in
    // `update` itself.
    plain.model.version.update()
    expect(plain.shell.app.calls.some((c) => c.name === 'downloadApp')).toBe(false)
  })

  it('an Android forced update from an address other than https: is not offered, the check\'s failure is said; an optional one may be postponed', async () => {
    for (const LinkUrl of ['http://download.example/app', 'ftp://download.example/app', '']) {
      await admin('update-record', { Keyword: '1.1.0', Description: '1.2.0', LinkUrl })
      const forced = await openFrame({ platform: 'android' })
      expect(forced.model.version.state.shown).toBe(false)
      expect(forced.model.version.tip).toEqual({ shown: true, text: '版本检测异常，请稍后再试' })
      // An empty `Keyword` sets no minimum, so the same unusable address now yields an optional
      // update, which is still shown.
      await admin('update-record', { Keyword: '', Description: '1.2.0', LinkUrl })
      const optional = await openFrame({ platform: 'android' })
      expect(optional.model.version.state).toMatchObject({ shown: true, updateType: 1 })
      expect(optional.model.version.tip.shown).toBe(false)
    }
  })

  it('an optional update hides on either button; iOS opens the download address', async () => {
    await admin('update-record', { Keyword: '', Description: '2.0.0', LinkUrl: 'https://apps.example/quivat' })
    const { model, shell } = await openFrame({ platform: 'ios' })
    model.version.later()
    expect(model.version.state.shown).toBe(false)
    // The first frame's dialog is already hidden, so the other button needs a new frame. That
    // frame has its own shell, which is why the first one logs only the postponement.
    const again = await openFrame({ platform: 'ios' })
    again.model.version.update()
    expect(again.model.version.state.shown).toBe(false)
    expect(again.shell.app.calls.filter((c) => c.name === 'openURL')).toEqual([{ name: 'openURL', args: ['https://apps.example/quivat'] }])
    expect(shell.firebase?.events).toEqual(['Version_hints_postponed'])
  })

  // The channel name becomes a suffix, except for "android" in either spelling here. An empty name
  // still leaves its underscore.
  it.each([
    ['huawei', 'Android_APP_huawei.apk'],
    ['android', 'Android_APP.apk'],
    ['Android', 'Android_APP.apk'],
    ['', 'Android_APP_.apk'],
  ])('channel "%s" downloads %s', (channel, file) => {
    expect(packageFileName(channel)).toBe(file)
  })
})

describe('the avatar picker', () => {
  it('splits portraits at every comma, blank or full-width comma, without trimming', () => {
    // The comma and the blank after it each separate, which leaves an empty entry between them.
    // The picker's `save` refuses such a blank address.
    expect(splitPortraits('a, b')).toEqual(['a', '', 'b'])
    expect(splitPortraits('a，b c')).toEqual(['a', 'b', 'c'])
  })

  it('a member with liveSex 1 and a channel holding only a "woman" set gets no portraits', async () => {
    const only = createMemoryTransport((req) => {
      if (req.url.includes('ChannelIds=')) return { status: 200, ok: true, data: { IsOK: true, Results: [{ Summary: 'woman', ImageUrl: 'https://x/a.png' }] } }
      return createFetchTransport().send(req)
    })
    const { model, shell } = await openFrame({ transport: only })
    await writeMemberRecord(shell, { userId: 1, liveSex: 1, token: 't' } as unknown as MemberRecord)
    model.state.pickerOpen = true
    // The watcher runs after the flag changes, not during the assignment. Without this wait,
    // `changed()` could return the previous promise, and the check would run before the member is
    // read.
    await flush()
    await model.avatarPicker.changed()
    expect(model.avatarPicker.state.portraits).toEqual([])
  })

  it('saves the chosen portrait into the member record and tells the member centre; a refusal leaves it open with its choice', async () => {
    const { model, shell, heard } = await openFrame({ signedIn: '13800000003' })
    model.state.pickerOpen = true
    await flush()
    await model.avatarPicker.changed()
    const portraits = model.avatarPicker.state.portraits
    expect(portraits).toEqual([`${standIn.origin}/media/avatar-male.svg`, `${standIn.origin}/media/avatar-male-2.svg`])
    model.avatarPicker.choose(1)

    // A refused save returns before the member record is patched and before the picker is told to
    // close.
    await admin('user-account-details', { mode: 'refuse' })
    await model.avatarPicker.save()
    expect([model.state.pickerOpen, model.avatarPicker.state.chosen]).toEqual([true, 1])

    await admin('reset', {})
    await model.avatarPicker.save()
    expect(model.state.pickerOpen).toBe(false)
    expect((await readMemberRecord(shell))?.headUrl).toBe(portraits[1])
    await until(() => heard.includes('updateUserInfo'))

    // opened again, the member's portrait is the one chosen
    model.state.pickerOpen = true
    // The watcher sets `chosen` to 0 whenever the flag changes, so the 1 below must come from
    // finding the saved `headUrl` at index 1 of the portraits, not from the earlier choice.
    await flush()
    await model.avatarPicker.changed()
    expect(model.avatarPicker.state.chosen).toBe(1)
  })
})

describe('the first-use guides', () => {
  // A guide is visible only when the frame has asked for it and the guide itself still allows it.
  const visible = (model: ReturnType<typeof createIndexModel>) => ({
    scan: model.state.scanGuideAsked && model.scanGuide.state.allowed,
    avatar: model.state.avatarGuideAsked && model.avatarGuide.state.allowed,
  })

  it('the first start shows the scan guide at the member centre, then the avatar guide once it is closed; both are remembered', async () => {
    const { model, shell } = await openFrame({ signedIn: '13800000003' })
    expect(visible(model)).toEqual({ scan: false, avatar: false })
    model.selectTab(MY_TAB)
    expect(visible(model)).toEqual({ scan: true, avatar: false })
    await model.closeScanGuide()
    expect(visible(model)).toEqual({ scan: false, avatar: true })
    await model.closeAvatarGuide()
    expect(visible(model)).toEqual({ scan: false, avatar: false })
    // The stored text "false" marks a guide as seen; the next test seeds it to start from that
    // point.
    expect([shell.store.dump().scanShowTips, shell.store.dump().avatarShowTips]).toEqual(['false', 'false'])
  })

  it('after the scan guide was closed once, the avatar guide appears at the second selection of the member centre', async () => {
    const { model } = await openFrame({ signedIn: '13800000003', store: { scanShowTips: 'false' } })
    model.selectTab(MY_TAB)
    expect(visible(model)).toEqual({ scan: false, avatar: false })
    // Leaving for another tab makes the next call a second arrival at the member centre.
    model.selectTab(0)
    model.selectTab(MY_TAB)
    expect(visible(model)).toEqual({ scan: false, avatar: true })
  })
})
