import { endpoint, withFields } from '../core/api'
import { infoContent } from '../content/infoApi'

/** A content error report; the server's message is shown whatever it decides. */
export const contentError = endpoint('/api/Physical_Store/contentError', ['user_id', 'shop_id', 'content', 'picarr'], {
  progress: true,
})

/** The report form's notice: `typeid` alone, and no indicator, since the form is usable without it. */
export const reportNotice = { ...withFields(infoContent, ['typeid']), progress: false }
