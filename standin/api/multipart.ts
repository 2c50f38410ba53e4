// Minimal multipart/form-data parser for upload endpoints: text fields become the body,
// the one file part goes to request.upload.
import type { FastifyInstance } from 'fastify'

export interface UploadedFile {
  field: string
  filename: string
  mimeType: string
  data: Buffer
}

export interface ParsedForm {
  fields: Record<string, string>
  file: UploadedFile | null
}

export const MULTIPART_LIMIT = 20 * 1024 * 1024
const MAX_PARTS = 200
const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

class MultipartError extends Error {
  code = 'QV_BAD_MULTIPART'
  statusCode = 400
}

function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const b = m?.[1] ?? m?.[2]
  if (!b || b.length > 200) throw new MultipartError('missing boundary')
  return b
}

function param(header: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return m?.[1]
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

export function parseMultipart(contentType: string, buf: Buffer): ParsedForm {
  const boundary = boundaryOf(contentType)
  const delimiter = Buffer.from(`--${boundary}`)
  const next = Buffer.from(`\r\n--${boundary}`)
  const fields: Record<string, string> = {}
  let file: UploadedFile | null = null

  let pos = buf.indexOf(delimiter)
  if (pos < 0) throw new MultipartError('no parts')
  pos += delimiter.length
  for (let parts = 0; ; parts++) {
    if (buf[pos] === 0x2d && buf[pos + 1] === 0x2d) break // closing "--"
    if (parts >= MAX_PARTS || !buf.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('malformed part')
    const headStart = pos + 2
    const headEnd = buf.indexOf(HEADER_END, headStart)
    if (headEnd < 0) throw new MultipartError('malformed part headers')
    const end = buf.indexOf(next, headEnd + 4)
    if (end < 0) throw new MultipartError('unterminated part')

    const headers = new Map<string, string>()
    for (const line of buf.subarray(headStart, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
    }
    const disposition = headers.get('content-disposition') ?? ''
    const name = param(disposition, 'name')
    if (!/^form-data\b/i.test(disposition) || name === undefined) throw new MultipartError('part without a name')
    const content = buf.subarray(headEnd + 4, end)
    const filename = param(disposition, 'filename')
    if (filename !== undefined) {
      if (file) throw new MultipartError('more than one file')
      file = { field: name, filename, mimeType: headers.get('content-type') ?? 'application/octet-stream', data: Buffer.from(content) }
    } else if (!FORBIDDEN_NAMES.has(name)) {
      fields[name] = content.toString('utf8')
    }
    pos = end + next.length
  }
  return { fields, file }
}

/** Lets every route take multipart bodies; a route reads the file from request.upload. */
export function registerMultipart(app: FastifyInstance, limit = MULTIPART_LIMIT): void {
  app.decorateRequest('upload', null)
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: limit }, (request, body, done) => {
    try {
      const form = parseMultipart(String(request.headers['content-type']), body as Buffer)
      request.upload = form.file
      done(null, form.fields)
    } catch (err) {
      done(err as Error, undefined)
    }
  })
}
