// Personal centre: mail settings, test mail, password change. Every route works on the token's
// user; an `id` in the body is never looked at.
import { hashPassword } from '../auth.ts'
import type { Database } from '../db.ts'
import { defineEndpoint, refuse, type ApiModule } from '../endpoint.ts'
import { createSealer, loadSealingKey } from '../../shared/sealer.ts'

// The engine's local-task database still takes the sealer from here.
export { createSealer, KEY_FILE, loadSealingKey, type Sealer } from '../../shared/sealer.ts'

/** A test mail as the stand-in "sends" it. The sending mailbox's code is deliberately not kept. */
export interface SentMail {
  userId: number
  to: string
  from: string
  subject: string
  time: string
}

/** Mails sent since the process started, newest last; tests read and clear it. */
export const outbox: SentMail[] = []
const OUTBOX_LIMIT = 100
const DEFAULT_SENDER = 'noreply@quorvia.local'

/** "Sends" a mail of the user's to `to`, from the user's sending mailbox when one is set. */
export function sendMail(db: Database, userId: number, to: string, subject: string): void {
  const row = db.prepare('SELECT sendemail_account FROM users WHERE id = ?').get(userId) as { sendemail_account: string } | undefined
  outbox.push({ userId, to, from: row?.sendemail_account || DEFAULT_SENDER, subject, time: new Date().toISOString() })
  if (outbox.length > OUTBOX_LIMIT) outbox.splice(0, outbox.length - OUTBOX_LIMIT)
}

interface MailSettingsBody {
  wechat?: string
  email?: string
  sendemail_account?: string
  sendemail_password?: string
}

interface PasswordBody {
  rePassword: string
  confirmPassword: string
}

interface MailRow {
  wechat: string
  email: string
  sendemail_account: string
  sendemail_password_sealed: string
}

const text = (max: number) => ({ type: 'string', maxLength: max })

const mailSettingsSchema = {
  type: 'object',
  properties: { wechat: text(100), email: text(100), sendemail_account: text(100), sendemail_password: text(100) },
}

const passwordSchema = {
  type: 'object',
  required: ['rePassword', 'confirmPassword'],
  properties: { rePassword: text(200), confirmPassword: text(200) },
}

const MAILBOX = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function mailSettingsProblem(b: MailSettingsBody): string | null {
  for (const value of [b.email, b.sendemail_account]) {
    if (value !== undefined && value !== '' && !MAILBOX.test(value)) return '邮箱格式不正确'
  }
  return null
}

function passwordProblem(b: PasswordBody): string | null {
  const length = [...b.rePassword].length
  if (length < 6 || length > 20) return '密码长度6~20位'
  if (b.rePassword !== b.confirmPassword) return '两次输入的密码不一致'
  return null
}

export const accountModule: ApiModule = (app, env) => {
  const sealer = createSealer(loadSealingKey(env.dataDir))
  const mailRow = (userId: number): MailRow =>
    app.db.prepare('SELECT wechat, email, sendemail_account, sendemail_password_sealed FROM users WHERE id = ?').get(userId) as MailRow

  defineEndpoint(app, '/api/Account/showInfo', {}, ({ user, request }) => {
    const row = mailRow(user.id)
    let code = sealer.unseal(user.id, row.sendemail_password_sealed)
    if (code === null) {
      // Sealed under another key (the key file was replaced): the user has to enter the code again.
      request.log.warn({ userId: user.id }, 'stored mailbox code cannot be opened')
      code = ''
    }
    return {
      code: 1,
      msg: '获取成功',
      data: { wechat: row.wechat, email: row.email, sendemail_account: row.sendemail_account, sendemail_password: code },
    }
  })

  defineEndpoint<MailSettingsBody>(app, '/api/User/updateInfo', { schema: mailSettingsSchema }, ({ body, user, db }) => {
    const problem = mailSettingsProblem(body)
    if (problem) return refuse(problem)
    // Column names come from this fixed list only; every value is bound.
    const changes: Array<[column: string, value: string]> = []
    if (body.wechat !== undefined) changes.push(['wechat', body.wechat])
    if (body.email !== undefined) changes.push(['email', body.email])
    if (body.sendemail_account !== undefined) changes.push(['sendemail_account', body.sendemail_account])
    if (body.sendemail_password !== undefined) {
      changes.push(['sendemail_password_sealed', sealer.seal(user.id, body.sendemail_password)])
    }
    if (changes.length > 0) {
      db.prepare(`UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`).run(...changes.map(([, value]) => value), user.id)
    }
    return { code: 1, msg: '保存成功' }
  })

  defineEndpoint(app, '/api/Emailindex/sendemail', {}, ({ user }) => {
    const row = mailRow(user.id)
    if (row.email === '') return refuse('请先设置收件邮箱')
    sendMail(app.db, user.id, row.email, '测试邮件')
    return { code: 1, msg: '测试邮件已发送，请查收' }
  })

  defineEndpoint<PasswordBody>(app, '/api/user/updatepsd', { schema: passwordSchema }, async ({ body, user, db }) => {
    const problem = passwordProblem(body)
    if (problem) return refuse(problem)
    const { hash, salt } = await hashPassword(body.rePassword)
    db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ?').run(hash, salt, user.id)
    // The sessions stay open: the user changed the password while logged in and stays so.
    return { code: 1, msg: '密码修改成功' }
  })
}
