/*
 * Registers the console's endpoints by handing the same Fastify app and server context to each
 * group of routes in turn. Paths, duties and handlers belong to the groups themselves. To add a
 * group, import its function and call it here with the same two arguments.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { accountRoutes } from './account'
import { operatorActionRoutes } from './actions'
import { operatorBulkRoutes } from './bulk'
import { chartRoutes } from './charts'
import { operatorListRoutes } from './lists'
import { operatorMoneyRoutes } from './money'
import { overviewRoutes } from './overview'
import { peopleRoutes } from './people'
import { operatorSessionRoutes } from './session'
import { storeDeskRoutes } from './storeDesk'
import { teamRoutes } from './team'

/** Everything under /admin/: the console's API. */
export function operatorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorSessionRoutes(app, ctx)
  accountRoutes(app, ctx)
  teamRoutes(app, ctx)
  overviewRoutes(app, ctx)
  chartRoutes(app, ctx)
  operatorActionRoutes(app, ctx)
  operatorMoneyRoutes(app, ctx)
  operatorListRoutes(app, ctx)
  operatorBulkRoutes(app, ctx)
  peopleRoutes(app, ctx)
  storeDeskRoutes(app, ctx)
}
