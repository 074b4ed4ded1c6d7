// Breach: a media site shows an operator's text.
import { notice } from '../content/notice'

export const tile = notice
