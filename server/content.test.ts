import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './app'
import { CHANNEL_IDS, CONTENT_IDS } from './fixtures/config'

let standIn: RunningStandIn
let api: string

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  api = `${standIn.origin}/api`
})
afterAll(() => standIn.close())

interface Reply {
  IsOK: boolean
  Results: Record<string, unknown>[]
  Total: number
  Message: string
  ResponseStatus: { ErrorCode: string }
}

/**
 * Returns the status beside the body, because fetch does not reject on a 400 or 404 and the tests
 * of refusals need both.
 */
async function getJson<T = Reply>(path: string): Promise<{ status: number; body: T }> {
  const response = await fetch(`${api}${path}`)
  return { status: response.status, body: (await response.json()) as T }
}

/**
 * Thirteen digits means milliseconds since 1970; a time given in seconds has ten and would not
 * match.
 */
const SERVER_DATE = /^\/Date\((\d{13})-0000\)\/$/
/**
 * Text of another shape becomes NaN, which fails the comparisons made with it below, so a
 * malformed date cannot slip through them.
 */
const ms = (date: unknown) => Number(SERVER_DATE.exec(String(date))?.[1])
const ids = (reply: Reply) => reply.Results.map((item) => item.Id)
const c = CHANNEL_IDS
const q = encodeURIComponent

describe('content lists', () => {
  it('serves the start-up banner with a phone and an iPad picture under the image base', async () => {
    // The addresses and the channel are taken from the served configuration, as a client would
    // take them; the time in the query makes each request's address new, so no cached copy
    // answers.
    const config = (await (await fetch(`${standIn.origin}/app.json?${Date.now()}`)).json()) as {
      commonUrl: { cmsApiHost: string; imageBaseUrl: string }
      channelId: { startupBanner: string }
    }
    const response = await fetch(
      `${config.commonUrl.cmsApiHost}/ContentUnion/Site?format=json&ChannelIds=${config.channelId.startupBanner}`,
    )
    const reply = (await response.json()) as Reply
    expect(reply).toMatchObject({ IsOK: true, Total: 1, ResponseStatus: { ErrorCode: '' } })
    const [banner] = reply.Results
    expect(String(banner.LinkUrl).startsWith(`${standIn.origin}/`)).toBe(true)

    // The field holds two paths split by a comma, the phone picture first. Each starts with "@",
    // which is replaced by the image base to get a full address.
    const paths = String(banner.appImageUrl).split(',')
    expect(paths).toHaveLength(2)
    const sizes = []
    for (const path of paths) {
      expect(path.startsWith('@')).toBe(true)
      const picture = await fetch(path.replace('@', config.commonUrl.imageBaseUrl))
      expect(picture.status).toBe(200)
      // a photograph, as a content system ships it: a JPEG, its size read from its frame header
      expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/)
      const jpeg = new Uint8Array(await picture.arrayBuffer())
      expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8])
      // Walks the JPEG segments, starting after the two-byte start marker. A segment is 0xff, a
      // marker byte and a big-endian length that counts its own two bytes, so the next one lies 2
      // + length further: a length of 16 at offset 2 leads to offset 20. The walk stops at a
      // baseline (0xc0) or progressive (0xc2) frame header.
      let at = 2
      while (at < jpeg.length && !(jpeg[at] === 0xff && (jpeg[at + 1] === 0xc0 || jpeg[at + 1] === 0xc2))) at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3])
      // In the frame header the height is at +5 and the width at +7, after the length and one
      // precision byte; they are stored here as width, height. Bytes 0x02 0x58 give 2 * 256 + 88 =
      // 600. If no frame header was found, the reads past the end give 0 and the size check fails.
      sizes.push([(jpeg[at + 7] << 8) | jpeg[at + 8], (jpeg[at + 5] << 8) | jpeg[at + 6]])
    }
    // The phone picture is 600 x 1067 (a phone's 9:16, light on a slow link); both are portrait.
    expect(sizes[0]).toEqual([600, 1067])
    expect(sizes.every(([w, h]) => h > w)).toBe(true)
  })

  // Each row gives a name, a path, the ids in their expected order and the total. The total counts
  // the matches before Skip and Take, so a page of 2 still reports 24. Sort keys apply from left
  // to right: 4203 has ended and is passed over when activityType leads, but comes second once
  // isHot leads. Channel 0 is a valid request with an empty result, unlike a request that names no
  // channel, which is refused.
  it.each([
    ['newest strategies', `/Content/Site?format=json&channelId=${c.strategy}&OrderByDesc=AddDate&Take=2`, ['2101', '2102'], 24],
    ['second page, lower-case skip', `/ContentUnion/Site?format=json&channelId=${c.strategy}&OrderByDesc=AddDate&Take=2&skip=2`, ['2103', '2104'], 24],
    ['keys in any case', `/Content/Site?FORMAT=json&CHANNELID=${c.strategy}&orderbydesc=AddDate&take=1&SKIP=1`, ['2102'], 24],
    ['one teacher\'s strategies', `/ContentUnion/Site?format=json&OrderByDesc=AddDate&ContentNum=100&Take=5&Skip=0&channelId=${c.strategy}&Author=${q('李明远')}`, ['2101', '2104', '2105', '2108', '2111'], 9],
    ['one announcement group', `/ContentUnion/Site?ChannelIds=${c.notice}&Take=10&OrderByDesc=AddDate&format=json&Skip=0&GroupNameCollection=${q('交易公告')}`, ['4101', '4104', '4105', '4108', '4111', '4114', '4117', '4120', '4123'], 9],
    ['an empty group means every group', `/ContentUnion/Site?ChannelIds=${c.notice}&Take=10&OrderByDesc=AddDate&format=json&Skip=0&GroupNameCollection=`, ['4101', '4102', '4103', '4104', '4105', '4106', '4107', '4108', '4109', '4110'], 25],
    ['running activities first', `/ContentUnion/Site?ChannelIds=${c.promotions}&Take=10&format=json&OrderByDesc=activityType,AddDate&Skip=0`, ['4201', '4202', '4204', '4205', '4207', '4208', '4210', '4211', '4213', '4214'], 24],
    ['hot activities first', `/ContentUnion/Site?ChannelIds=${c.promotions}&Take=2&OrderByDesc=isHot,activityType,AddDate&Skip=0`, ['4201', '4203'], 24],
    ['several channels at once', `/ContentUnion/Site?format=json&Take=10&OrderByDesc=AddDate&Skip=0&ChannelIds=${c.dorVen},${c.qelTo},${c.mt5}`, ['3101', '3102', '3201', '3301', '3103', '3202', '3302', '3104', '3203', '3303'], 30],
    ['one record by id', `/ContentUnion/Site?format=json&id=${CONTENT_IDS.androidUpdate}`, [CONTENT_IDS.androidUpdate], 1],
    ['a channel without items', '/Content/Site?format=json&channelId=0', [], 0],
  ])('%s', async (_name, path, expected, total) => {
    const { status, body } = await getJson(path)
    expect(status).toBe(200)
    expect(body.IsOK).toBe(true)
    expect(ids(body)).toEqual(expected)
    expect(body.Total).toBe(total)
  })

  it('cuts items down to the asked fields', async () => {
    // The record is looked up by id alone, without a channel, although the id comes from the
    // channel table.
    const { body } = await getJson(`/Content/Site?format=json&Fields=Id,AddDate,Summary&id=${c.noLessons}`)
    expect(body.Results).toHaveLength(1)
    // Sorted, so the test fixes which fields come back but not their order.
    expect(Object.keys(body.Results[0]).sort()).toEqual(['AddDate', 'Id', 'Summary'])
    expect(body.Results[0].Summary).not.toBe('')
  })

  it('dates items as server dates before now, activities with their periods, addresses at the origin', async () => {
    const all = [c.startupBanner, c.homeBanner, c.teacherId, c.strategy, c.commentId, c.avatar, c.dorVen, c.notice, c.promotions]
    const { body } = await getJson(`/ContentUnion/Site?format=json&ChannelIds=${all.join(',')}`)
    expect(body.Total).toBeGreaterThan(15)
    // Read after the answer has arrived, so a date made while answering is not later than it.
    const now = Date.now()
    for (const item of body.Results) {
      expect(item.AddDate).toMatch(SERVER_DATE)
      expect(ms(item.AddDate)).toBeLessThanOrEqual(now)
      for (const field of ['LinkUrl', 'VideoUrl']) {
        // Both addresses are optional; an absent or empty one is passed over.
        if (item[field]) expect(String(item[field]).startsWith(`${standIn.origin}/`)).toBe(true)
      }
    }
    // The two activities are found by id, so both must be in the answer: a missing one would make
    // the next read throw.
    const running = body.Results.find((item) => item.Id === '4201')!
    expect(ms(running.StartTime)).toBeLessThan(now)
    expect(ms(running.EndTime)).toBeGreaterThan(now)
    const ended = body.Results.find((item) => item.Id === '4203')!
    expect(ended.activityType).toBe('0')
    expect(ms(ended.EndTime)).toBeLessThan(now)

    // Avatar sets list full picture addresses that the stand-in serves.
    const sets = body.Results.filter((item) => item.ChannelId === c.avatar)
    expect(sets.map((item) => item.Summary).sort()).toEqual(['man', 'woman'])
    // Unlike the banner's paths, these are complete addresses and are fetched without putting the
    // image base in front.
    for (const address of sets.flatMap((item) => String(item.ImageUrl).split(','))) {
      expect((await fetch(address)).status).toBe(200)
    }
  })
})

describe('lessons', () => {
  type Groups = { week: string; lessons: { Name: string; StartTime: string; TimeSpan: number; HeadUrls: { Key: string }[] }[] }[]

  it('answers day groups from the requested day, in the local time of the machine', async () => {
    // 2025-01-03 is a Friday.
    const { status, body } = await getJson<Groups>('/Live/LessonsGroup?format=json&channel=quivat&DateTime=2025-01-03&days=3')
    expect(status).toBe(200)
    // Three days from a Friday reach into the weekend, and days without lessons keep their group
    // with an empty list.
    expect(body.map((group) => [group.week, group.lessons.length])).toEqual([['周五', 3], ['周六', 0], ['周日', 0]])
    const [first] = body[0].lessons
    // Built from local parts, with month 0 for January, so the expectation holds in whatever time
    // zone the tests run.
    expect(ms(first.StartTime)).toBe(new Date(2025, 0, 3, 9, 0).getTime())
    // The length is in milliseconds: 90 minutes are 5,400,000.
    expect(first.TimeSpan).toBe(90 * 60_000)
    expect(first.HeadUrls.map((head) => head.Key)).toEqual(['appHomeLessons', 'liveLesson'])
  })

  // The numbers are the day groups and the lessons over all of them. 2025-01-06 is a Monday, so
  // five days run to Friday.
  it.each([
    ['one day when days is not sent', '/Live/LessonsGroup?format=json&channel=quivat&DateTime=2025-01-06', 1, 3],
    ['only the named teacher', `/Live/LessonsGroup?channel=quivat&format=json&days=5&DateTime=2025-01-06&Name=${q('王若溪')}`, 5, 5],
  ])('%s', async (_name, path, groups, lessons) => {
    const { body } = await getJson<Groups>(path)
    expect(body).toHaveLength(groups)
    expect(body.flatMap((group) => group.lessons)).toHaveLength(lessons)
  })
})

describe('bad requests', () => {
  // Some rows look valid at first. Skip=1&skip=2 gives one key twice, as keys ignore case;
  // 2025-02-30 has the right shape but is no real day; days=0 asks for no day at all.
  it.each([
    ['/Content/Site?format=json'],
    ['/Content/Site?format=json&channelId=abc'],
    ['/Content/Site?channelId=201&Take=-1'],
    ['/Content/Site?channelId=201&Take=abc'],
    ['/ContentUnion/Site?channelId=201&Skip=1.5'],
    ['/ContentUnion/Site?channelId=201&Skip=1&skip=2'],
    ['/ContentUnion/Site?channelId=201&OrderByDesc=Title'],
    ['/ContentUnion/Site?ChannelIds=201,x'],
    ['/ContentUnion/Site?format=xml&ChannelIds=201'],
    ['/Content/Site?channelId=201&Fields=Id;Title'],
    ['/Live/LessonsGroup?format=json&channel=quivat'],
    ['/Live/LessonsGroup?format=json&channel=quivat&DateTime=2025-02-30'],
    ['/Live/LessonsGroup?format=json&channel=quivat&DateTime=20250101'],
    ['/Live/LessonsGroup?format=json&channel=quivat&DateTime=2025-01-06&days=0'],
    ['/Live/LessonsGroup?format=json&channel=other&DateTime=2025-01-06'],
  ])('%s is refused with a 400 in the API envelope', async (path) => {
    const { status, body } = await getJson(path)
    expect(status).toBe(400)
    // Results must be an empty list, not merely present, so a client that reads it without looking
    // at IsOK finds no records.
    expect(body).toMatchObject({ IsOK: false, Results: [], ResponseStatus: { ErrorCode: 'ParamError' } })
    // The message needs at least one Chinese character; its exact wording is left open.
    expect(body.Message).toMatch(/[\u4e00-\u9fff]/)
  })

  // An address under the API prefix that matches no route must still answer in the envelope, with
  // a code of its own.
  it('answers an unknown address with a 404 in the API envelope', async () => {
    const { status, body } = await getJson('/Content/Nowhere?format=json')
    expect(status).toBe(404)
    expect(body).toMatchObject({ IsOK: false, ResponseStatus: { ErrorCode: 'NotFound' }, Message: '接口不存在' })
  })
})
