import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { uploadEndpoint, type ServerContext, type UploadCall } from '../endpoints/api'
import { Code } from '../endpoints/codes'
import { ApiRefusal, ok, refuse } from '../endpoints/reply'
import { withinUploadQuota } from '../data/uploadQuota'
import { Turns } from '../files/turns'
import { IMAGE_MAX_BYTES, mediaTools, UploadStore, VIDEO_MAX_BYTES } from '../files/uploads'
import { sweepUploads } from '../files/uploadSweep'
import { BUSY } from '../http/load'
import { uploadImage, uploadVideo } from '../../contract/upload'

export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const limits = ctx.config.uploadLimits
  // sharp decodes an uploaded picture whole (a large PNG takes hundreds of megabytes and seconds of
  // CPU): so many at once, so many waiting, and past both the upload is turned away before its body is read.
  const pictures = new Turns(limits.workers, limits.queue)
  const store = new UploadStore(ctx.db, { files: ctx.files, work: join(ctx.config.dataDir, 'upload-work') }, mediaTools(ctx.config), pictures)
  sweepUploads(app, ctx.db, ctx.files, { unusedHours: limits.unusedHours })

  /** Counted against the account's hourly quota by the body's length (the most a file may be when it has none). */
  const upload = async <T>(call: UploadCall, most: number, take: () => Promise<T>): Promise<T> => {
    const length = Number(call.req.headers['content-length'])
    const bytes = Number.isSafeInteger(length) && length > 0 ? length : most
    try {
      return await withinUploadQuota(ctx.db, limits, call.userId, bytes, take)
    } catch (e) {
      // A phone that lost its network, or the user who gave up: nothing went wrong here.
      if (!(e instanceof ApiRefusal) && !call.req.raw.complete) {
        call.req.log.info({ reason: (e as Error).message }, 'upload ended by the client')
        refuse(Code.invalid, '上传已中断，请重新上传', 400)
      }
      throw e
    }
  }

  uploadEndpoint(app, ctx, uploadImage, async (call) => {
    if (pictures.full) refuse(Code.busy, BUSY, 503)
    const { path } = await upload(call, IMAGE_MAX_BYTES, () => store.image(call.req, call.userId))
    return ok({}, { img_url: call.origin + path }, '上传成功')
  })

  uploadEndpoint(app, ctx, uploadVideo, async (call) => {
    const { path, still } = await upload(call, VIDEO_MAX_BYTES, () => store.video(call.req, call.userId))
    return ok({}, { file_url: call.origin + path, fileimg_url: call.origin + still }, '上传成功')
  })
}
