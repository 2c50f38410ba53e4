// The firm's upload server: lead-card pictures posted as multipart {file}, answered {code, url},
// kept in the data folder and served back under names this server made up.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userByToken } from '../auth.ts'
import type { ApiModule } from '../endpoint.ts'

export const UPLOAD_BASE = '/upload'
export const UPLOAD_PATH = `${UPLOAD_BASE}/files/public/api/syssetting/upload`
const FILES_PATH = `${UPLOAD_BASE}/files/`

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export const MSG_UPLOAD_NO_TOKEN = '请先登录'
export const MSG_UPLOAD_NO_FILE = '请选择图片'
export const MSG_UPLOAD_NOT_PICTURE = '仅支持 PNG、JPG、GIF、WEBP 图片'
export const MSG_UPLOAD_TOO_BIG = '图片不能超过5MB'

type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

const TYPES: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The picture's kind by its first bytes; what the file's name or the form claim counts for nothing. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  const head = data.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/

/** The address the picture is served at, on the origin the request came to. */
function addressOf(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.host}${FILES_PATH}${name}`
}

export const uploadModule: ApiModule = (app, env) => {
  // Without a data folder (an in-memory database) the pictures live in a temporary folder.
  let folder: string | undefined = env.dataDir === undefined ? undefined : join(env.dataDir, 'uploads')
  let ready = false
  const pictureFolder = (): string => {
    folder ??= mkdtempSync(join(tmpdir(), 'quorvia-uploads-'))
    if (!ready) {
      mkdirSync(folder, { recursive: true, mode: 0o700 })
      ready = true
    }
    return folder
  }

  // The token is checked before any of the form is read.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.token
    if (typeof token !== 'string' || !userByToken(app.db, token)) return reply.send({ code: 0, msg: MSG_UPLOAD_NO_TOKEN })
  }

  app.post(UPLOAD_PATH, { onRequest: signedIn, config: { upload: { maxBytes: MAX_PICTURE_BYTES, tooLarge: MSG_UPLOAD_TOO_BIG } } }, async (request) => {
    const file = request.upload
    if (!file || file.field !== 'file' || file.data.length === 0) return { code: 0, msg: MSG_UPLOAD_NO_FILE }
    if (file.data.length > MAX_PICTURE_BYTES) return { code: 0, msg: MSG_UPLOAD_TOO_BIG }
    const kind = pictureKind(file.data)
    if (!kind) return { code: 0, msg: MSG_UPLOAD_NOT_PICTURE }
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    writeFileSync(join(pictureFolder(), name), file.data, { mode: 0o600, flag: 'wx' })
    return { code: 1, msg: '上传成功', url: addressOf(request, name) }
  })

  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, async (request, reply) => {
    const match = STORED_NAME.exec(request.params.name)
    let data: Buffer | undefined
    if (match && folder !== undefined) {
      try {
        data = readFileSync(join(folder, request.params.name))
      } catch {
        data = undefined
      }
    }
    if (!match || !data) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(TYPES[match[2] as PictureKind])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(data)
  })
}
