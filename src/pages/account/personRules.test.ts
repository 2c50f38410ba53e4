import { describe, expect, it } from 'vitest'
import { confirmPasswordProblem, newPasswordProblem } from './personRules'

describe('password checks', () => {
  it.each([
    ['', '请填写新密码'],
    ['12345', '密码长度6~20位'],
    ['p'.repeat(21), '密码长度6~20位'],
    ['123456', null],
    ['p'.repeat(20), null],
    ['密'.repeat(20), null],
  ])('new password %j → %s', (value, problem) => {
    expect(newPasswordProblem(value)).toBe(problem)
  })

  it.each([
    ['', 'abcdef', '请填写重复密码'],
    ['abcdeg', 'abcdef', '与新密码不一致，请确认'],
    ['abcde', 'abcdef', '与新密码不一致，请确认'],
    ['abcdef', 'abcdef', null],
  ])('confirmation %j of %j → %s', (value, newPassword, problem) => {
    expect(confirmPasswordProblem(value, newPassword)).toBe(problem)
  })
})
