/** Texts for the server's error codes and for document rejection codes. */
import { frozen } from './frozen'

/** A server `ErrorCode` with the text shown for it. */
export interface ErrorCodeRow {
  id: string
  code: string
  warn: string
}

export const errorCodes = frozen<ErrorCodeRow[]>([
  { id: '0', code: 'OpenError', warn: '开户失败，请确认所填信息无误，若无法成功提交，请咨询在线客服' },
  { id: '1', code: 'ParamError', warn: '参数错误' },
  { id: '2', code: 'PasswordUnmatch', warn: '密码与确认密码不一致' },
  { id: '3', code: 'CodeIsWrong', warn: '验证码错误' },
  { id: '4', code: 'PhoneExist', warn: '该号码已被注册' },
  { id: '5', code: 'verCodeIsNull', warn: '验证码不能为空' },
  { id: '6', code: 'CardNoExist', warn: '该身份证号码已被注册，如需查询，请联系客服处理' },
  { id: '7', code: 'SoYoung', warn: '开户投资必须年满18周岁' },
  { id: '8', code: 'AlreadyDone', warn: '该客户已开户完成，若无法成功提交，请咨询在线客服' },
  { id: '9', code: 'ValidUser', warn: '填写资料已完成，若无法成功提交，请咨询客服' },
  { id: '10', code: 'UserError', warn: '账号不存在' },
])

/** The text of a server error code; undefined for a missing or unlisted code. */
export function errorText(code: unknown): string | undefined {
  return errorCodes.find((row) => row.code === code)?.warn
}

/** Document rejection code (a review remark) to the text shown on the rejected card. */
export const fileErrorCodes: Readonly<Record<string, string>> = frozen({
  IDCardNoIsWrong: '登记的身份证资料与上传的身份证不一致',
  IDCardNameIsVague: '身份证上姓名位置模糊不清',
  IDCardBirthdayIsVague: '身份证上出生日期模糊不清',
  IDCardAddressIsVague: '身份证上住址模糊不清',
  IDCardSexIsVague: '身份证上性别模糊不清',
  NumberIsBlocked: '身份证上证件号码模糊不清',
  IDCardIsOverdue: '身份证已过有效使用期',
  AddressProofIsLack: '身份证地址证明一栏缺失',
  IDCardIsVague: '身份证图片模糊不清',
  CardPhotoIsNotComplete: '身份证的四个角必须完整出现在画面里',
  AppearanceIsBlocked: '身份证上水印遮挡了证件信息',
  CardWatermarkIsWrong: '身份证上水印错误',
  Other: '其他',
  BankCardNoIsWrong: '登记的银行资料与上传的银行卡不一致',
  PhotoIsNotComplete: '银行卡的四个角必须完整出现在画面里',
  FalseOfPhotoIsWrong: '该银行卡疑似虚假照片',
  BankCardIsOverdue: '该银行卡已过有效使用期',
  BankCardNoIsVague: '银行卡号码模糊不清',
  BankNameIsVague: '银行卡发卡行模糊不清',
  BankValidityIsVague: '银行卡有效期模糊不清',
  BankNumberIsBlocked: '银行卡上水印遮挡了证件信息',
  BankWatermarkIsWrong: '银行卡上水印错误',
  CustomerServiceRequestToBack: '客服要求退回',
  BankCardIsLack: '缺少银行卡',
  InfoIsLack: '资料不齐',
  IDCardNameIsWrong: '身份证姓名不符',
  OrientationOfPhotoIsWrong: '图片颠倒',
  PositionOfPhotoIsWrong: '图片位置不符',
  ImageIsVague: '不清晰',
  BankCardNameIsWrong: '名称不符',
})

/** The text of a rejection code; undefined when the remark is not a listed code (it is then shown as it is). */
export function fileErrorText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(fileErrorCodes, code) ? fileErrorCodes[code] : undefined
}
