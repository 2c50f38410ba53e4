// multipart/form-data for every route: text fields become the body, the one file part goes to
// request.upload. Parsing is the multipart plugin's; this keeps the form's limits and hands the
// routes the same shapes as a JSON body.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
}

export const MULTIPART_LIMIT = 20 * 1024 * 1024
const MAX_PARTS = 200

class MultipartError extends Error {
  code = 'QV_BAD_MULTIPART'
  statusCode = 400
}

class MultipartTooLarge extends Error {
  code = 'FST_ERR_CTP_BODY_TOO_LARGE'
  statusCode = 413
}

// What the plugin and its parser raise when a form is bigger than allowed.
const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_ERR_CTP_BODY_TOO_LARGE'])

/** Lets every route take multipart bodies; a route reads the file from request.upload. */
export async function registerMultipart(app: FastifyInstance, limit = MULTIPART_LIMIT): Promise<void> {
  app.decorateRequest('upload', null)
  // A field is never cut short silently: the whole form is held to `limit` below.
  await app.register(fastifyMultipart, { limits: { fileSize: limit, fieldSize: limit, files: 1, parts: MAX_PARTS } })
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return
    if (Number(request.headers['content-length']) > limit) throw new MultipartTooLarge('form too large')
    const fields: Record<string, string> = {}
    let upload: UploadedFile | null = null
    let size = 0
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          size += data.length
          upload = { field: part.fieldname, filename: part.filename, mimeType: part.mimetype, data }
        } else {
          // A part typed as JSON arrives parsed; the routes take every field as text.
          const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value)
          size += Buffer.byteLength(value)
          fields[part.fieldname] = value
        }
        if (size > limit) throw new MultipartTooLarge('form too large')
      }
    } catch (err) {
      if (err instanceof MultipartTooLarge || TOO_LARGE.has((err as { code?: string }).code ?? '')) throw new MultipartTooLarge('form too large')
      // Anything else the parser meets (a broken part, a second file, too many parts) is a bad form.
      throw new MultipartError((err as Error).message)
    }
    request.body = fields
    request.upload = upload
  })
}
