import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../api'
import { ok } from '../reply'

export function myRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, '/api/my/redOpen', async () => ok({}, { redopen: ctx.config.redOpen }))

  endpoint(app, ctx, '/api/my/myVersion', async () => {
    const { versionPopup, iosVersion, androidVersion, updateUrl } = ctx.config
    return ok(
      {},
      {
        websitepopup: versionPopup,
        ios: { version: iosVersion, url: updateUrl },
        android: { version: androidVersion, url: updateUrl },
      },
    )
  })
}
