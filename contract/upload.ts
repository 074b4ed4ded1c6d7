import type { UploadDeclaration } from './kinds'

/** Multipart bodies with the file alone: the session cookie says who sends it. */
export const uploadImage = { path: '/api/upload/image', file: 'img_file' } as const satisfies UploadDeclaration
export const uploadVideo = { path: '/api/upload/video', file: 'video_file' } as const satisfies UploadDeclaration
