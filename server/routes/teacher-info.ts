import type { FastifyInstance } from 'fastify'
import { contentOk } from '../envelope'
import { Query, QueryError } from '../query'

/** The live channel of the app. */
const LIVE_CHANNEL = 'quivat'

interface TeacherProfile {
  NickName: string
  /** Tags as the teachers type them: commas (either width) and blanks. */
  Tag: string
  Descript: string
  /** Portrait keys: "liveLesson" is the live room's (a picture path under the image-path rule). */
  HeadUrls: Array<{ Key: string; Url: string }>
}

const PORTRAIT = '@teacher.svg'

const TEACHERS: readonly TeacherProfile[] = [
  {
    NickName: '李明远',
    Tag: '黄金,白银 趋势交易',
    Descript: '十二年贵金属交易经验，擅长趋势与形态分析，注重风险控制与资金管理。',
    HeadUrls: [{ Key: 'appHomeLessons', Url: PORTRAIT }, { Key: 'liveLesson', Url: PORTRAIT }],
  },
  {
    NickName: '王若溪',
    Tag: '外汇，美元, 央行政策',
    Descript: '专注欧美货币与央行政策研究，风格稳健，善于把握数据行情。',
    HeadUrls: [{ Key: 'liveLesson', Url: PORTRAIT }],
  },
  {
    NickName: '周景行',
    Tag: '原油 股指',
    Descript: '原油与股指夜盘实战派，重视资金管理，擅长日内波段。',
    HeadUrls: [{ Key: 'appHomeLessons', Url: PORTRAIT }, { Key: 'liveLesson', Url: PORTRAIT }],
  },
]

/**
 * "/Live/TeacherInfo": the teachers of the live channel, each a live-room
 * profile {UserProductResult {NickName}, UserAccount {Tag, Descript, HeadUrls}}.
 */
export async function teacherInfoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Live/TeacherInfo', async (request) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const channel = query.nonEmpty('channel')
    if (channel !== undefined && channel !== LIVE_CHANNEL) throw new QueryError(`未知的直播频道 ${channel}`)
    return contentOk(
      TEACHERS.map(({ NickName, ...account }, i) => ({
        UserProductResult: { UserId: 90001 + i, NickName },
        UserAccount: { UserId: 90001 + i, ...account, HeadUrls: account.HeadUrls.map((h) => ({ ...h })) },
      })),
    )
  })
}
