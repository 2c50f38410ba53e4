// Login, sign-up and logout. "/api/user/checkIn" (login) and "/api/User/checkIn" (sign-up)
// differ only in case; the router is case-sensitive.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkCredentials, createUser, issueToken, revokeToken } from '../auth.ts'
import { defineEndpoint, refuse, type ApiModule, type AuthLimits } from '../endpoint.ts'

export const MSG_SIGN_IN_LIMITED = '登录尝试过于频繁，请稍后再试'
export const MSG_SIGN_UP_LIMITED = '注册尝试过于频繁，请稍后再试'

interface LoginBody {
  username: string
  password: string
}

interface SignUpBody {
  username: string
  password: string
  inviteCode: string
  mobile: string
}

const text = (max: number) => ({ type: 'string', maxLength: max })

const loginSchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: text(100), password: text(200) },
}

const signUpSchema = {
  type: 'object',
  required: ['username', 'password', 'inviteCode', 'mobile'],
  properties: { username: text(100), password: text(200), inviteCode: text(100), mobile: text(50) },
}

const USERNAME = /^[A-Za-z0-9]{3,20}$/
const MOBILE = /^1[3-9]\d{9}$/

function signUpProblem(b: SignUpBody, inviteCodes: readonly string[]): string | null {
  if (!USERNAME.test(b.username)) return '账号须为3-20位字母或数字'
  const pwLen = [...b.password].length
  if (pwLen < 6 || pwLen > 20) return '密码须为6-20位'
  if (!MOBILE.test(b.mobile)) return '手机号格式不正确'
  if (!inviteCodes.includes(b.inviteCode)) return '邀请码无效'
  return null
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

type Limiter = (request: FastifyRequest, opts?: { increment?: boolean }) => Promise<{ isAllowed: boolean; remaining?: number }>

/** Counts attempts under one key; `spent` peeks, `count` adds one. */
function limiter(app: FastifyInstance, max: number, timeWindow: number, key: (request: FastifyRequest) => string) {
  const check = app.createRateLimit({ max, timeWindow, keyGenerator: key }) as Limiter
  return {
    spent: async (request: FastifyRequest) => {
      const status = await check(request, { increment: false })
      return !status.isAllowed && (status.remaining ?? 1) <= 0
    },
    count: async (request: FastifyRequest) => void (await check(request)),
  }
}

// Only failed sign-ins count, per account and per address: a user who signs in often is never
// held up, while guessing a password, or a flood of wrong ones, soon is.
function signInLimits(app: FastifyInstance, limits: AuthLimits) {
  return [
    limiter(app, limits.failedSignInsPerAccount, limits.windowMs, (r) => `account:${(r.body as LoginBody).username}`),
    limiter(app, limits.failedSignInsPerAddress, limits.windowMs, (r) => `address:${r.ip}`),
  ]
}

export const userModule: ApiModule = (app, env) => {
  const signIn = signInLimits(app, env.authLimits)
  const signUp = limiter(app, env.authLimits.signUpsPerAddress, env.authLimits.windowMs, (r) => `address:${r.ip}`)

  defineEndpoint<LoginBody>(app, '/api/user/checkIn', { auth: false, schema: loginSchema }, async ({ body, db, request }) => {
    const spent = await Promise.all(signIn.map((l) => l.spent(request)))
    if (spent.some(Boolean)) return refuse(MSG_SIGN_IN_LIMITED)
    const user = await checkCredentials(db, body.username, body.password)
    if (!user) {
      await Promise.all(signIn.map((l) => l.count(request)))
      return refuse('账号或密码错误')
    }
    const token = issueToken(db, user.id, env.tokenTtlMs)
    const { id, username, avatar, mobile, email, create_time } = user
    return { code: 1, msg: '登录成功', data: { userInfo: { id, username, avatar, token, mobile, email, create_time } } }
  })

  // Every sign-up counts: each makes an account and costs a hash, and few are made from one place.
  defineEndpoint<SignUpBody>(app, '/api/User/checkIn', { auth: false, schema: signUpSchema }, async ({ body, db, request }) => {
    if (await signUp.spent(request)) return refuse(MSG_SIGN_UP_LIMITED)
    await signUp.count(request)
    const problem = signUpProblem(body, env.inviteCodes)
    if (problem) return refuse(problem)
    try {
      await createUser(db, { username: body.username, password: body.password, mobile: body.mobile, inviteCode: body.inviteCode })
    } catch (err) {
      if (isUniqueViolation(err)) return refuse('该账号已存在')
      throw err
    }
    return { code: 1, msg: '注册成功' }
  })

  defineEndpoint(app, '/api/user/logout', {}, ({ db, token }) => {
    revokeToken(db, token)
    return { code: 1, msg: '退出成功' }
  })
}
