import { declared } from '../core/api'
import * as articles from '../../contract/articles'
import * as reports from '../../contract/reports'
import { infoContent } from '../content/infoApi'

/** A content error report; the server's message is shown whatever it decides. */
export const contentError = declared(reports.contentError, {
  progress: true,
})

/** The report form's notice: `typeid` alone, and no indicator, since the form is usable without it. */
export const reportNotice = declared(articles.infoContent, { fields: ['typeid'], reply: infoContent.reply })
