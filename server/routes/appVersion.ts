/*
 * Registers one endpoint that answers from the server's configuration alone, placing the values
 * beside an empty `data`; both platforms share one `updateUrl`.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, type ServerContext } from '../endpoints/api'
import { ok } from '../endpoints/reply'
import { myVersion } from '../../contract/startup'

/** The app versions in force, for the app's update prompt. */
export async function appVersionRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  endpoint(app, ctx, myVersion, async () => {
    // Read inside the handler, so a request gets what `ctx.config` holds at that moment.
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
