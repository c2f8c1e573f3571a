/*
 * Turns a set of GET, POST and PUT calls into requests for the transport it is given. The methods
 * differ only in verb, headers and reply type; all of them go through one `send`, which fills in
 * the timeout, waits for the transport and hands the reply to the callback and then to the
 * promise. Nothing is kept between calls, so they can overlap freely.
 */
import type { HttpMethod, HttpReply, Transport } from '@/platform/types'

export type { HttpReply }
export type HttpCallback = (reply: HttpReply) => void

const JSON_TYPE = 'application/json;charset=UTF-8'
const JSON_TYPE_LC = 'application/json;charset=utf-8'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
/**
 * In milliseconds. The POST and PUT methods take no timeout, so they run with this one.
 */
export const DEFAULT_TIMEOUT = 30000

/**
 * The HTTP request module: each call is one request of the shell's client.
 * It neither encodes, retries nor interprets: the caller builds the address
 * and body and tests the raw reply. Every call settles exactly once, and a
 * callback, when given, is called once with the same reply.
 */
export interface RequestModule {
  get(address: string, callback?: HttpCallback, timeout?: number): Promise<HttpReply>
  getAddHeader(address: string, headers: Record<string, string>, callback?: HttpCallback, timeout?: number): Promise<HttpReply>
  /**
   * Gives the body as unparsed text; nothing here reads it as XML.
   */
  getAddHeaderXml(address: string, headers: Record<string, string>, callback?: HttpCallback, timeout?: number): Promise<HttpReply>
  /**
   * The body must already be JSON text, as only the content type is set here.
   */
  post(address: string, body: string, callback?: HttpCallback): Promise<HttpReply>
  postForm(address: string, body: string, callback?: HttpCallback): Promise<HttpReply>
  /**
   * Sends the body as JSON, where `putByForm` sends it as form data. The token comes last, so a
   * caller without a callback passes undefined in its place.
   */
  putForm(address: string, body: string, callback: HttpCallback | undefined, token: string): Promise<HttpReply>
  putByForm(address: string, body: string, callback?: HttpCallback): Promise<HttpReply>
  /** `putByForm` with the member's sign-in token in the header `Token`. */
  putByFormToken(token: string, address: string, body: string, callback?: HttpCallback): Promise<HttpReply>
  /**
   * Sends JSON like `putForm`, but takes the token first.
   */
  putFormToken(token: string, address: string, body: string, callback?: HttpCallback): Promise<HttpReply>
  postFormToken(token: string, address: string, body: string, callback?: HttpCallback): Promise<HttpReply>
}

export function createRequest(transport: Transport): RequestModule {
  const send = async (
    method: HttpMethod,
    url: string,
    opts: { headers?: Record<string, string>; body?: string; text?: boolean; timeout?: number },
    callback?: HttpCallback,
  ): Promise<HttpReply> => {
    // `??` replaces only a missing timeout, so a timeout of 0 reaches the transport as 0.
    const reply = await transport.send({
      method,
      url,
      headers: opts.headers,
      body: opts.body,
      responseType: opts.text ? 'text' : 'json',
      timeoutMs: opts.timeout ?? DEFAULT_TIMEOUT,
    })
    // Runs before the awaiting caller goes on; an error thrown by the callback rejects the
    // promise.
    callback?.(reply)
    return reply
  }
  return {
    get: (address, callback, timeout) => send('GET', address, { timeout }, callback),
    getAddHeader: (address, headers, callback, timeout) => send('GET', address, { headers, timeout }, callback),
    getAddHeaderXml: (address, headers, callback, timeout) =>
      send('GET', address, { headers, timeout, text: true }, callback),
    post: (address, body, callback) => send('POST', address, { body, headers: { 'Content-Type': JSON_TYPE } }, callback),
    postForm: (address, body, callback) =>
      send('POST', address, { body, headers: { 'Content-Type': FORM_TYPE } }, callback),
    // HTTP header names ignore case, so `token` here and `Token` below name the same header.
    putForm: (address, body, callback, token) =>
      send('PUT', address, { body, headers: { 'Content-Type': JSON_TYPE_LC, token } }, callback),
    putByForm: (address, body, callback) =>
      send('PUT', address, { body, headers: { 'Content-Type': FORM_TYPE } }, callback),
    putByFormToken: (token, address, body, callback) =>
      send('PUT', address, { body, headers: { 'Content-Type': FORM_TYPE, Token: token } }, callback),
    putFormToken: (token, address, body, callback) =>
      send('PUT', address, { body, headers: { 'Content-Type': JSON_TYPE_LC, Token: token } }, callback),
    postFormToken: (token, address, body, callback) =>
      send('POST', address, { body, headers: { 'Content-Type': FORM_TYPE, Token: token } }, callback),
  }
}
