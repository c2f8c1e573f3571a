/*
 * Checks the rules for uploaded images, questionnaire answers and member tags by calling their
 * functions directly, without a server. The checking functions return the message for the first
 * problem they find, or undefined when the input is accepted, and the tables compare those
 * messages word for word. Changing a text in the routes therefore means changing it here.
 */
import { describe, expect, it } from 'vitest'
import { imageProblem, MAX_PHOTO_BYTES } from '../attachments'
import { KYC_QUESTIONS } from '../fixtures/kycQuestions'
import { answersOrderProblem, answersProblem, orderedPairs } from './kyc'
import { withoutTagWord } from './member-update-tag'
import { survey } from '../../src/foundation/tables'

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')
/**
 * Just the opening bytes of a file, not a whole picture. That both samples are accepted shows that
 * the check doesn't decode the image.
 */
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const PNG = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])

describe('uploaded images', () => {
  // Three opening bytes plus `MAX_PHOTO_BYTES` zeros is three bytes over the limit. The JPEG
  // opening keeps the format valid, so the size is what gets it refused.
  const tooLarge = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_PHOTO_BYTES)]).toString('base64')
  it.each([
    ['a JPEG', JPEG, undefined],
    ['a PNG', PNG, undefined],
    ['a data address', `data:image/jpeg;base64,${JPEG}`, '图片数据应为 Base64 文本，不带 data: 前缀'],
    ['no Base64', 'not base64!', '图片数据不是有效的 Base64'],
    ['a GIF', b64([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), '图片格式仅支持 JPG 或 PNG'],
    ['an empty text', '', '缺少图片数据'],
    ['over 5 MB', tooLarge, '图片大小不能超过5M'],
  ])('%s', (_name, image, problem) => {
    expect(imageProblem(image)).toBe(problem)
  })
})

describe('questionnaire answers', () => {
  // A valid base: the first answer code of each question. Each case below changes one thing in it,
  // so the message can be traced to that change.
  const all = Object.fromEntries(KYC_QUESTIONS.map((q) => [q.problemCode, q.answers[0].answerCode]))
  it.each([
    ['every question answered', all, undefined],
    ['with the upgrade\'s origin', { ...all, comeFrom: 'MemberUpgrade' }, undefined],
    ['several codes of the multiple choice', { ...all, transaction: 'securitiesOrBonds,spotInvestment' }, undefined],
    ['two codes for a single choice', { ...all, education: 'primary,college' }, 'education 为单选题'],
    ['a question left out', { ...all, income: undefined }, '缺少 income 的答案'],
    ['an unknown code', { ...all, purpose: 'gambling' }, 'purpose 没有答案 gambling'],
    ['an unknown key', { ...all, extra: 'x' }, '未知的字段 extra'],
  ])('%s', (_name, answers, problem) => {
    // The round trip drops keys set to undefined, so the question left out is really absent, as it
    // would be in a parsed request body.
    expect(answersProblem(JSON.parse(JSON.stringify(answers)))).toBe(problem)
  })

  it('takes every answer of the app\'s built-in questionnaire, the one it falls back on', () => {
    // Swaps in one built-in answer at a time. It fails when the app's own list holds a question or
    // code that the server's list lacks, so the two must be changed together.
    for (const q of survey) {
      for (const a of q.answers) expect(answersProblem({ ...all, [q.problemCode]: a.answerCode })).toBeUndefined()
    }
  })
})

describe('the order of questionnaire answers', () => {
  // An empty list means a valid object without members; undefined means the text was refused. In
  // the last case reading stops at position 9 of 10 characters, so the trailing x refuses the
  // whole text. In the first, an ordinary object would list 2 and 10 before b.
  it.each([
    ['keys like integers and __proto__ in the written order', '{"b":"x", "10":"y","2":"z","__proto__":"w"}', [['b', 'x'], ['10', 'y'], ['2', 'z'], ['__proto__', 'w']]],
    ['escapes', ' {"a\\"b":"\\u4e2d"} ', [['a"b', '中']]],
    ['an empty object', '{}', []],
    ['a value that is not a text', '{"a":1}', undefined],
    ['a list', '["a"]', undefined],
    ['a raw control character', '{"a":"\u0001"}', undefined],
    ['text after the object', '{"a":"b"}x', undefined],
  ])('%s', (_name, text, pairs) => {
    expect(orderedPairs(text)).toEqual(pairs)
  })

  // The copies differ in `problemCode` alone, the one field the order check reads.
  const questions = ['b', '10', '2', '__proto__'].map((problemCode) => ({ ...KYC_QUESTIONS[0], problemCode }))
  // With `comeFrom` sent, the expected list gets it at the end, so sending it first already
  // differs at index 0. The repeated key is caught before the order is compared: five keys, four
  // distinct.
  it.each([
    ['the questions\' order', ['b', '10', '2', '__proto__'], undefined],
    ['with comeFrom last', ['b', '10', '2', '__proto__', 'comeFrom'], undefined],
    ['keys like integers first', ['2', '10', 'b', '__proto__'], '答案应按题目顺序排列'],
    ['comeFrom first', ['comeFrom', 'b', '10', '2', '__proto__'], '答案应按题目顺序排列'],
    ['a key twice', ['b', '10', '2', '__proto__', 'b'], '答案的字段重复'],
  ])('%s', (_name, keys, problem) => {
    expect(answersOrderProblem(keys.map((k) => [k, 'x'] as const), questions)).toBe(problem)
  })
})

describe('tag removal', () => {
  // The word goes together with its comma and the other words keep their order. A null tag gives
  // an empty text, not null.
  it.each([
    ['Member,AlertQuestionnaire', 'Member'],
    ['Member,AlertQuestionnaire,DefaultPassword', 'Member,DefaultPassword'],
    ['Member', 'Member'],
    [null, ''],
  ])('%j without AlertQuestionnaire is %j', (tag, rest) => {
    expect(withoutTagWord(tag, 'AlertQuestionnaire')).toBe(rest)
  })
})
