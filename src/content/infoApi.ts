import { declared, type Reply } from '../core/api'
import * as articles from '../../contract/articles'

/** Which of the operator's texts to send; each caller reads its own fields of the one reply. */
export const INFO_TYPE = {
  about: '1',
  reward: '2',
  rules: '3',
  publishNotice: '4',
  errorNotice: '8',
  tutorial: '9',
} as const

export type InfoType = (typeof INFO_TYPE)[keyof typeof INFO_TYPE]

/**
 * The operator's texts, one endpoint for every `typeid`. The error report's notice asks with
 * `typeid` alone, as a caller of its own.
 */
export const infoContent = declared(articles.infoContent, {
  progress: true,
  reply: {
    title: '',
    wechat: '',
    wechatinfo: '',
    data: {
      content: '',
      uppiccounts: '',
      hotline: '',
      tel: '',
      address: '',
      wechat: '',
      email: '',
      list: [{ title: '', content: '', time: '' }],
    },
  },
})

export type InfoReply = Reply<typeof infoContent.reply>
export type Article = InfoReply['data']['list'][number]
