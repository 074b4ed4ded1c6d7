/** The console's queue of newly published stores waiting for review, paged by key like its other lists. */
import type { ListDeclaration } from './consoleLists'

export const NEW_STORES: ListDeclaration = {
  path: 'stores/waiting',
  label: '新店审核',
  duty: 'content',
  // Not exported: it is a queue to work through, not a list to take away.
  exportDuty: 'content',
  filters: [],
  sorts: [
    { value: 'old', label: '最早发布' },
    { value: 'new', label: '最新发布' },
  ],
}
