import { declared } from '../core/api'
import * as reports from '../../contract/reports'

/** Feedback to the operators: anonymous, so no `user_id`. */
export const feedback = declared(reports.feedback, { progress: true })
