import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../endpoints/api'
import { operatorActionRoutes } from './actions'
import { operatorMoneyRoutes } from './money'
import { overviewRoutes } from './overview'
import { operatorSessionRoutes } from './session'

/** Everything under /admin/: the console's API. */
export function operatorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorSessionRoutes(app, ctx)
  overviewRoutes(app, ctx)
  operatorActionRoutes(app, ctx)
  operatorMoneyRoutes(app, ctx)
}
