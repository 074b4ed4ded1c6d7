// Breach: the phone app takes a piece of the operator's console.
import { consoleTable } from '../admin/table'

export const wallet = consoleTable
