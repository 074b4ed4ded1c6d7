import { endpoint } from '../core/api'

/** Feedback to the operators: anonymous, so no `user_id`. */
export const feedback = endpoint('/api/index/feedback', ['content'], { progress: true })
