import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { uploadEndpoint, type ServerContext } from '../endpoints/api'
import { ok } from '../endpoints/reply'
import { mediaTools, UploadStore } from '../files/uploads'
import { uploadImage, uploadVideo } from '../../contract/upload'

export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const store = new UploadStore(ctx.db, { files: ctx.files, work: join(ctx.config.dataDir, 'upload-work') }, mediaTools(ctx.config))

  uploadEndpoint(app, ctx, uploadImage, async (call) => {
    const { path } = await store.image(call.req, call.userId)
    return ok({}, { img_url: call.origin + path }, '上传成功')
  })

  uploadEndpoint(app, ctx, uploadVideo, async (call) => {
    const { path, still } = await store.video(call.req, call.userId)
    return ok({}, { file_url: call.origin + path, fileimg_url: call.origin + still }, '上传成功')
  })
}
