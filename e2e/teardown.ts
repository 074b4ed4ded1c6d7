/*
 * Leaves clearing the end-to-end data to removeE2eData, called without arguments.
 */
import { removeE2eData } from './dataDir'

export default function teardown(): void {
  removeE2eData()
}
