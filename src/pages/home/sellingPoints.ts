/** One selling point of the slider at the foot of the home tab. */
export interface SellingPoint {
  image: string
  title: string
  text: string
}

/** Three pages of two points each; the third page's second half stays empty. */
export const SELLING_POINTS: ReadonlyArray<readonly [SellingPoint, SellingPoint | undefined]> = Object.freeze([
  [
    { image: 'home_scb.svg', title: '国际牌照', text: '集团旗下子公司持3大权威监管牌照，亚、欧、美等地区全面认可。' },
    { image: 'home_chahua.svg', title: '超低门槛', text: '最低0.01手即可交易，金银$26/手回赠，外汇点差低至1.2点子。' },
  ],
  [
    { image: 'home_bank.svg', title: '资金安全', text: '集团8年安全运营，以尖端技术，保障用户账户隐私及资金安全。' },
    { image: 'home_licai.svg', title: '专业服务', text: '5星级客服团队，24小时全天候在线，每一笔资金存取均有专人跟进。' },
  ],
  [{ image: 'home_mt5.svg', title: '智能平台', text: '采用投资者首选的新一代MT5平台，支持计算机及移动2大客户端操作。' }, undefined],
])
