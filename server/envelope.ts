import type { FastifyReply } from 'fastify'

/**
 * Reply envelopes of the dealer's two APIs. The content-and-member API answers
 * in Pascal case, the account API (and registration, SMS codes) in camel case.
 * Routes build every answer through these helpers so the casing never drifts.
 */

/** Error code of a request whose parameters are missing or malformed. */
export const PARAM_ERROR = 'ParamError'

export interface ContentApiReply<R = unknown> {
  IsOK: boolean
  Results: R
  Total: number
  Message: string
  ResponseStatus: { ErrorCode: string }
}

export interface AccountApiReply<R = unknown> {
  isOK: boolean
  results: R
  responseStatus: { errorCode: string }
  message: string
}

/** A successful content reply; `Total` defaults to the length of a list. */
export function contentOk<R>(results: R, total?: number): ContentApiReply<R> {
  return {
    IsOK: true,
    Results: results,
    Total: total ?? (Array.isArray(results) ? results.length : 0),
    Message: '',
    ResponseStatus: { ErrorCode: '' },
  }
}

export function contentFail(errorCode: string, message: string): ContentApiReply<never[]> {
  return { IsOK: false, Results: [], Total: 0, Message: message, ResponseStatus: { ErrorCode: errorCode } }
}

export function accountOk<R>(results: R): AccountApiReply<R> {
  return { isOK: true, results, responseStatus: { errorCode: '' }, message: '' }
}

export function accountFail(errorCode: string, message: string): AccountApiReply<null> {
  return { isOK: false, results: null, responseStatus: { errorCode }, message }
}

/** Sends a failed content reply with the given HTTP status. */
export function sendContentFail(reply: FastifyReply, status: number, errorCode: string, message: string): FastifyReply {
  return reply.code(status).send(contentFail(errorCode, message))
}

/** Sends a failed account reply with the given HTTP status. */
export function sendAccountFail(reply: FastifyReply, status: number, errorCode: string, message: string): FastifyReply {
  return reply.code(status).send(accountFail(errorCode, message))
}
