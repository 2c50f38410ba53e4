// Login, sign-up and logout. "/api/user/checkIn" (login) and "/api/User/checkIn" (sign-up)
// differ only in case; the router is case-sensitive.
import { attemptCounter, type AttemptKey } from '../attempts.ts'
import { accountKey, checkCredentials, createUser, issueToken, revokeToken } from '../auth.ts'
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

// Only failed sign-ins count, per account and per address: a user who signs in often is never
// held up, while guessing a password, or a flood of wrong ones, soon is. The account is the one the
// lookup finds, however the name is spelt.
function signInKeys(username: string, address: string, limits: AuthLimits): AttemptKey[] {
  return [
    { key: `account:${accountKey(username)}`, max: limits.failedSignInsPerAccount },
    { key: `address:${address}`, max: limits.failedSignInsPerAddress },
  ]
}

export const userModule: ApiModule = (app, env) => {
  const signIns = attemptCounter(env.authLimits.windowMs)
  const signUps = attemptCounter(env.authLimits.windowMs)

  defineEndpoint<LoginBody>(app, '/api/user/checkIn', { auth: false, schema: loginSchema }, async ({ body, db, request }) => {
    // Taken before the hash, so no more guesses are checked than the limit allows.
    const giveBack = signIns.take(signInKeys(body.username, request.ip, env.authLimits))
    if (!giveBack) return refuse(MSG_SIGN_IN_LIMITED)
    const user = await checkCredentials(db, body.username, body.password)
    if (!user) return refuse('账号或密码错误')
    // The right password was no guess: its attempt is given back.
    giveBack()
    const token = issueToken(db, user.id, env.tokenTtlMs)
    const { id, username, avatar, mobile, email, create_time } = user
    return { code: 1, msg: '登录成功', data: { userInfo: { id, username, avatar, token, mobile, email, create_time } } }
  })

  // Every sign-up counts: each makes an account and costs a hash, and few are made from one place.
  defineEndpoint<SignUpBody>(app, '/api/User/checkIn', { auth: false, schema: signUpSchema }, async ({ body, db, request }) => {
    if (!signUps.take([{ key: `address:${request.ip}`, max: env.authLimits.signUpsPerAddress }])) return refuse(MSG_SIGN_UP_LIMITED)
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
