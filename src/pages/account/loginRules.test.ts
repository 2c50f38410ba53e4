// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { AGREEMENT_TEXT, loginProblem, signUpProblem } from './loginRules'

describe('loginProblem', () => {
  const ok = { username: 'abc', password: 'x' }

  it.each([
    ['an empty account first, even with everything else wrong', { username: '', password: '' }, false, '请输入登录账号'],
    ['an empty password before the account format', { username: '账', password: '' }, true, '请输入密码'],
    ['two letters', { username: 'ab', password: 'x' }, true, '账号仅支持输入英文、数字'],
    ['a blank inside', { username: 'ab c', password: 'x' }, true, '账号仅支持输入英文、数字'],
    ['a lone blank', { username: ' ', password: 'x' }, true, '账号仅支持输入英文、数字'],
    ['a Chinese character', { username: 'abc账', password: 'x' }, true, '账号仅支持输入英文、数字'],
    ['a full-width digit', { username: 'abc１', password: 'x' }, true, '账号仅支持输入英文、数字'],
    ['21 characters', { username: 'a'.repeat(21), password: 'x' }, true, '账号仅支持输入英文、数字'],
    ['an unticked agreement last', ok, false, AGREEMENT_TEXT],
    ['a value that is not text as empty', { username: null, password: 'x' }, true, '请输入登录账号'],
  ])('refuses %s', (_case, form, agreed, message) => {
    expect(loginProblem(form, agreed)).toBe(message)
  })

  it.each(['abc', 'A1b2C3', 'a'.repeat(20), '000'])('passes %j', (username) => {
    expect(loginProblem({ username, password: 'x' }, true)).toBeNull()
  })
})

describe('signUpProblem', () => {
  const ok = { username: 'abc', password: '123456', mobile: '13800000000', inviteCode: 'INV' }

  it.each([
    ['an empty account first', { ...ok, username: '', password: '', mobile: '' }, false, '请输入账号'],
    ['a two-letter account', { ...ok, username: 'ab', password: '' }, true, '账号支持输入英文、数字，长度3~20位'],
    ['a Chinese account', { ...ok, username: '账号名' }, true, '账号支持输入英文、数字，长度3~20位'],
    ['an empty password', { ...ok, password: '', mobile: '' }, true, '请输入密码'],
    ['a 5-character password', { ...ok, password: '12345', mobile: '' }, true, '密码长度6~20位'],
    ['a 21-character password', { ...ok, password: 'p'.repeat(21) }, true, '密码长度6~20位'],
    ['an empty mobile', { ...ok, mobile: '', inviteCode: '' }, true, '请输入手机号'],
    ['a mobile starting 12', { ...ok, mobile: '12800000000' }, true, '请输入正确的手机号'],
    ['a 10-digit mobile', { ...ok, mobile: '1380000000' }, true, '请输入正确的手机号'],
    ['a mobile with a letter', { ...ok, mobile: '1380000000a' }, true, '请输入正确的手机号'],
    ['an empty invite code', { ...ok, inviteCode: '' }, false, '请输入邀请码'],
    ['an unticked agreement last', ok, false, AGREEMENT_TEXT],
  ])('refuses %s', (_case, form, agreed, message) => {
    expect(signUpProblem(form, agreed)).toBe(message)
  })

  it.each([
    ['a mobile starting 13', { ...ok, mobile: '13912345678' }],
    ['a mobile starting 19', { ...ok, mobile: '19912345678' }],
    ['a 6-character password', { ...ok, password: 'abcdef' }],
    ['a 20-character password of CJK characters', { ...ok, password: '密'.repeat(20) }],
  ])('passes %s', (_case, form) => {
    expect(signUpProblem(form, true)).toBeNull()
  })
})
