/** The built-in risk questionnaire, used when the server sends no question list. */
import { frozen } from './frozen'

/** One choice of a question: `answer` is shown (led by "A.", "B.", ...), `answerCode` is sent. */
export interface SurveyAnswer {
  id: string
  answer: string
  answerCode: string
  isSelected: boolean
}

/** One question; the server's question list has the same form. */
export interface SurveyQuestion {
  id: string
  /** Shows the "not answered" reminder; set by the page at Next. */
  isShowTip: boolean
  /** Multiple choice. */
  isSelectMore: boolean
  /** The question as shown, with its number. */
  problem: string
  /** The key under which the chosen answer codes are sent. */
  problemCode: string
  /** Answers laid out in a row. */
  isAnswersH: boolean
  answers: SurveyAnswer[]
  /** The chosen answers in the order of choice. */
  selected: SurveyAnswer[]
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

function question(
  index: number,
  problem: string,
  problemCode: string,
  layout: { inRow: boolean; multiple?: boolean },
  choices: Array<[text: string, code: string]>,
): SurveyQuestion {
  return {
    id: String(index),
    isShowTip: false,
    isSelectMore: layout.multiple ?? false,
    problem: `${index + 1}.${problem}`,
    problemCode,
    isAnswersH: layout.inRow,
    answers: choices.map(([text, code], i) => ({
      answer: `${LETTERS[i]}.${text}`,
      answerCode: code,
      isSelected: false,
      id: String(i),
    })),
    selected: [],
  }
}

export const survey = frozen<SurveyQuestion[]>([
  question(0, '您的最高学历是？', 'education', { inRow: true }, [
    ['小学', 'primary'],
    ['中学', 'secondary'],
    ['大专', 'college'],
    ['本科及以上', 'university'],
  ]),
  question(1, '您目前的就业状况是？', 'employment', { inRow: true }, [
    ['自雇', 'selfEmployed'],
    ['全职', 'fullEmployment'],
    ['兼职', 'partEmployment'],
    ['退休', 'retirement'],
    ['学生', 'student'],
    ['待业', 'unemployed'],
  ]),
  question(2, '您所从事的行业是？', 'industry', { inRow: true }, [
    ['金融业', 'financial'],
    ['房地产业', 'estate'],
    ['慈善机构', 'charitable'],
    ['教育业', 'education'],
    ['能源业', 'energy'],
    ['建筑业', 'construction'],
    ['零售业', 'retailIndustry'],
    ['信息技术业', 'iTTechnology'],
    ['商业服务业', 'businessService'],
    ['交通运输及物流业', 'transportationLogistics'],
    ['进出口贸易', 'ImportExport'],
    ['政府机构', 'governmentInstitution'],
    ['其他', 'other'],
  ]),
  question(3, '您的投资资金来源是？', 'sourcesOfFunds', { inRow: true }, [
    ['账户存款', 'accountDeposit'],
    ['工作收入', 'jobIncome'],
    ['遗产继承', 'inherit'],
    ['投资收益', 'investment'],
    ['其他', 'other'],
  ]),
  question(4, '您的年收入是多少（美元）？', 'income', { inRow: false }, [
    ['5,000以下', 'less5000'],
    ['5,000至20,000', 'at5000least20000'],
    ['20,000至100,000', 'at20000least100000'],
    ['100,000至250,000', 'at100000least250000'],
    ['250,000以上', 'more250000'],
  ]),
  question(5, '您计划用于投资的资金占年收入的比例是？', 'investmentOfRevenue', { inRow: true }, [
    ['5%以下', 'less5Per'],
    ['5%至10%', 'at5Perleast10Per'],
    ['10%至20%', 'at10Perleast20Per'],
    ['20%至30%', 'at20Perleast30Per'],
    ['30%以上', 'more30Per'],
  ]),
  question(6, '您的流动资产是多少（美元）？', 'currentAssets', { inRow: false }, [
    ['10,000以下', 'less10000'],
    ['10,000至30,000', 'at10000least30000'],
    ['30,000至100,000', 'at30000least100000'],
    ['100,000以上', 'more100000'],
  ]),
  question(7, '您是否认为杠杆交易的风险高于非杠杆交易？', 'transactionRisk', { inRow: true }, [
    ['是', 'yes'],
    ['否', 'no'],
  ]),
  question(8, '您的投资目的是？', 'purpose', { inRow: true }, [
    ['短线投机', 'shortSpeculation'],
    ['对冲交易', 'hedgingTransaction'],
    ['长期增值', 'longGrowth'],
    ['分散投资', 'optiDiversifiedInvestmenton4'],
  ]),
  question(9, '您对金融投资知识的了解程度是？', 'experience', { inRow: false }, [
    ['非常了解', 'excellent'],
    ['比较了解', 'good'],
    ['一般了解', 'pass'],
    ['不了解', 'failed'],
  ]),
  question(10, '您曾经投资过以下哪些产品？（可多选）', 'transaction', { inRow: false, multiple: true }, [
    ['证券或债券', 'securitiesOrBonds'],
    ['场内衍生品', 'onMarketDerivatives'],
    ['场外衍生品', 'overCounterDerivatives'],
    ['现货投资', 'spotInvestment'],
    ['以上都没有', 'nothing'],
  ]),
])
