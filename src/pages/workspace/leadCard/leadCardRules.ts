// The lead card's form rules and the picker's own check of a chosen picture.
import type { FormRules } from 'element-plus'

const required = (message: string) => [{ required: true, message, trigger: ['blur', 'change'] }]

export const leadCardRules: FormRules = {
  avatar_url: required('请上传头像'),
  name: required('请输入姓名'),
  tel: required('请输入电话'),
  introduce: required('请输入简介'),
  wx_codeimg: required('请上传微信二维码'),
}

export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export const MSG_NOT_PICTURE = '只能上传 PNG、JPG、GIF、WEBP 格式的图片'
export const MSG_PICTURE_TOO_BIG = '图片大小不能超过5MB'

/** Why a chosen file cannot be the card's picture; null when it can. */
export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) return MSG_NOT_PICTURE
  if (file.size > MAX_PICTURE_BYTES) return MSG_PICTURE_TOO_BIG
  return null
}
