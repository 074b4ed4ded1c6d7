// A folder that no rule names is a feature all the same.
// Allowed: a feature uses the shared store parts.
import { card } from '../store/card'
// Breach: a feature reaches into the shell.
import { frame } from '../shell/frame'

export const offer = card + frame
