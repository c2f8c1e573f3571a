/*
 * Assembles the content and member API out of route plugins and hands each the stores it works on.
 * Members, receipts, content items and admin switches come from the caller, while the SMS codes
 * and the fund book are created here, once per call. Routes cooperate through these shared
 * objects, so plugins that need the same state must be given the same instance. An error thrown in
 * a route ends up in the one handler here, which turns it into a reply.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import type { AdminSwitches } from '../admin'
import { PARAM_ERROR, sendContentFail } from '../envelope'
import type { ContentItem } from '../fixtures/content'
import type { MemberStore } from '../members'
import { QueryError } from '../query'
import { accountDetailsRoutes } from './account-details'
import { calendarRoutes } from './calendar'
import { calendarNewsRoutes } from './calendar-news'
import { flashNews } from '../fixtures/flashNews'
import { flashNewsArchive } from '../fixtures/flashNewsArchive'
import { contentRoutes } from './content'
import { ipAreaRoutes } from './ip-area'
import { lessonRoutes } from './lessons'
import { teacherInfoRoutes } from './teacher-info'
import { quotesLastRoutes } from './quotes-last'
import { quotesLineRoutes } from './quotes-line'
import { receiptListRoutes } from './receipt-list'
import { userInfoRoutes } from './user-info'
import { updateUserDetailRoutes } from './update-user-detail'
import { editUserBankRoutes } from './edit-user-bank'
import { PhoneCodes, phoneCodeRoutes } from './phone-code'
import { registerRoutes } from './register'
import { uploadRoutes } from './upload'
import { FundBook } from '../funds'
import { demoAccountRoutes } from './demo-accounts'
import { freeAmountRoutes } from './free-amount'
import { fundListRoutes } from './fund-list'
import { uploadAttachmentsRoutes } from './upload-attachments'
import { kycRoutes } from './kyc'
import { memberUpdateTagRoutes } from './member-update-tag'
import { userAccountDetailsRoutes } from './user-account-details'
import { CHANNEL_IDS } from '../fixtures/config'
import { passwordRoutes } from './password'
import { injectsRoutes } from './injects'
import { editUserBasicRoutes } from './edit-user-basic'
import type { ReceiptBook } from '../receipts'

export interface ApiOptions {
  items: readonly ContentItem[]
  switches: AdminSwitches
  members: MemberStore
  receipts: ReceiptBook
}

/**
 * The content-and-member API, mounted at "/api" (the configuration's `cmsApiHost`).
 * Every failure here, a bad query as well as an unknown address, answers in
 * the API's own envelope. Each resource is a plugin of its own, registered below.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  // The plugins registered below inherit this handler, so a route can simply throw a `QueryError`
  // and leave the reply to it.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof QueryError) return sendContentFail(reply, 400, PARAM_ERROR, error.message)
    // An error without a status counts as 500. A 4xx keeps its status but gets a fixed text, so a
    // 413 stays a 413 without the framework's own message.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return sendContentFail(reply, status, PARAM_ERROR, '请求格式错误')
    // Whatever is left, including a status such as 503, is logged in full and answered as a plain
    // 500, so internal details stay in the log.
    request.log.error(error)
    return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
  })

  // Fastify prefers a more specific route to a wildcard whatever the order of registration, so
  // standing first does not hide the routes below. A known path called with a method it does not
  // serve also lands here.
  app.all('/*', async (_request, reply) => sendContentFail(reply, 404, 'NotFound', '接口不存在'))

  await app.register(contentRoutes, { items: options.items })
  await app.register(lessonRoutes)
  await app.register(teacherInfoRoutes)
  await app.register(quotesLastRoutes)
  await app.register(quotesLineRoutes, { switches: options.switches })
  await app.register(calendarRoutes, { switches: options.switches })
  // Read once, so both news lists are built from the same moment; they are not rebuilt while the
  // server runs.
  const newsFrom = Date.now()
  await app.register(calendarNewsRoutes, { items: [...flashNews(newsFrom), ...flashNewsArchive(newsFrom)] })
  await app.register(ipAreaRoutes, { switches: options.switches })
  const members = { members: options.members, switches: options.switches }
  await app.register(userInfoRoutes, members)
  await app.register(updateUserDetailRoutes, members)
  // Must be the same receipt book that `injectsRoutes` gets below, or confirmed deposits would not
  // show in the list.
  await app.register(receiptListRoutes, { ...members, receipts: options.receipts })
  await app.register(accountDetailsRoutes, members)
  // account opening: the SMS codes texted are checked by the registration
  const codes = new PhoneCodes()
  // Registration and password reset receive this same `codes` object; with one of their own they
  // would not know the codes issued here.
  await app.register(phoneCodeRoutes, { switches: options.switches, codes })
  await app.register(registerRoutes, { ...members, codes })
  // the member's password: reset by SMS code, changed by the member
  await app.register(passwordRoutes, { members: options.members, codes })
  await app.register(editUserBankRoutes, members)
  await app.register(uploadRoutes, members)
  // the member's trading side: balance, demo account, fund history
  const funds = { ...members, funds: new FundBook(Date.now()) }
  // One fund book serves the balance, demo account and fund history routes, so they work on the
  // same figures. It starts afresh with each call of `apiRoutes`.
  await app.register(freeAmountRoutes, funds)
  await app.register(demoAccountRoutes, funds)
  await app.register(fundListRoutes, funds)
  await app.register(uploadAttachmentsRoutes, members)
  await app.register(kycRoutes, members)
  await app.register(memberUpdateTagRoutes, members)
  // Gets the same content items as `contentRoutes`, together with the id of the channel for
  // avatars.
  await app.register(userAccountDetailsRoutes, { ...members, items: options.items, avatarChannel: CHANNEL_IDS.avatar })
  // funding and completion: deposits, their review, the supplementary data
  await app.register(injectsRoutes, { members: options.members, receipts: options.receipts })
  await app.register(editUserBasicRoutes, members)
}
