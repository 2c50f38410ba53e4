// multipart/form-data, on the routes that take a file: text fields become the body, the one file
// part goes to request.upload. Parsing is the multipart plugin's. A route that takes no file
// refuses a form before reading any of it, and a file is held to its route's limit as it streams,
// so no form is ever held in memory beyond what its route accepts.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
}

/** What a route that takes a file accepts: the file's size, and its refusal of a bigger one. */
export interface UploadLimit {
  maxBytes: number
  tooLarge: string
}

/** The text fields of a form together: as much as a JSON body may hold. */
export const MAX_FORM_FIELD_BYTES = 1024 * 1024
const MAX_PARTS = 200

class MultipartError extends Error {
  code = 'QV_BAD_MULTIPART'
  statusCode = 400
}

class MultipartTooLarge extends Error {
  code = 'FST_ERR_CTP_BODY_TOO_LARGE'
  statusCode = 413
}

/** What is left of a refused form is let through unparsed and dropped, so the client still reads the answer. */
function stopReading(request: FastifyRequest): void {
  request.raw.unpipe()
  request.raw.resume()
}

/** Lets the routes whose config names an `upload` limit take multipart bodies. */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  app.decorateRequest('upload', null)
  // A field is never cut short silently: one that reaches the limit is a refusal below.
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fieldSize: MAX_FORM_FIELD_BYTES, files: 1, parts: MAX_PARTS },
  })
  app.addHook('preValidation', async (request, reply) => {
    if (!request.isMultipart()) return
    const limit = request.routeOptions.config.upload
    if (!limit) throw new MultipartError('this route takes no form')
    const fields: Record<string, string> = {}
    let upload: UploadedFile | null = null
    let fieldBytes = 0
    let tooLarge = false
    try {
      // The parser stops keeping a file one byte past the limit; reading stops there too.
      for await (const part of request.parts({ limits: { fileSize: limit.maxBytes + 1 } })) {
        if (part.type === 'file') {
          const chunks: Buffer[] = []
          let size = 0
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            size += chunk.length
            if (size > limit.maxBytes) break
            chunks.push(chunk)
          }
          if ((tooLarge = size > limit.maxBytes)) break
          upload = { field: part.fieldname, filename: part.filename, mimeType: part.mimetype, data: Buffer.concat(chunks) }
        } else {
          if (part.valueTruncated) throw new MultipartTooLarge('form too large')
          // A part typed as JSON arrives parsed; the routes take every field as text.
          const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value)
          fieldBytes += Buffer.byteLength(value)
          if (fieldBytes > MAX_FORM_FIELD_BYTES) throw new MultipartTooLarge('form too large')
          fields[part.fieldname] = value
        }
      }
    } catch (err) {
      stopReading(request)
      if (err instanceof MultipartTooLarge) throw err
      // Anything else the parser meets (a broken part, a second file, too many parts) is a bad form.
      throw new MultipartError((err as Error).message)
    }
    if (tooLarge) {
      stopReading(request)
      return reply.send({ code: 0, msg: limit.tooLarge })
    }
    request.body = fields
    request.upload = upload
  })
}
