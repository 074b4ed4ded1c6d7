// Breach: a host capability draws a widget.
import { button } from '../ui/button'

export const prefs = button
