// The default avatar and the placeholder documents the client links to.
import type { ApiModule } from '../endpoint.ts'

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="48" fill="#dbe6f7"/>
<circle cx="48" cy="38" r="17" fill="#7f9cc9"/>
<path d="M18 82c4-17 16-26 30-26s26 9 30 26" fill="#7f9cc9"/>
</svg>
`

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:sans-serif;max-width:720px;margin:2em auto;padding:0 1em;line-height:1.7;color:#333}</style>
</head>
<body>
<h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body>
</html>
`
}

const DOCS: Record<string, string> = {
  agreement: page('用户协议', [
    '欢迎使用 Quorvia。在注册和使用本服务前，请仔细阅读本协议。',
    '您应妥善保管账号和密码，因账号保管不善造成的损失由您自行承担。',
    '您不得利用本服务从事违反法律法规或侵犯他人合法权益的活动。',
    '本文件为本地测试环境的占位文本。',
  ]),
  privacy: page('隐私政策', [
    '我们仅收集提供服务所必需的信息，例如账号、手机号和使用记录。',
    '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    '本文件为本地测试环境的占位文本。',
  ]),
  faq: page('常见问题', [
    '问：忘记密码怎么办？<br>答：请联系客服重置密码。',
    '问：提示“登录已过期”怎么办？<br>答：请重新登录后再试。',
    '本文件为本地测试环境的占位文本。',
  ]),
  'mail-guide': page('如何获取发送邮箱授权码', [
    '授权码是邮箱服务商为第三方程序发信提供的专用密码，与邮箱的登录密码不同。软件只用它发送任务通知邮件。',
    '第一步：在电脑浏览器中登录发送邮箱的网页版，打开“设置”，找到“账户”或“POP3/SMTP/IMAP”一栏。',
    '第二步：开启“SMTP 服务”。服务商可能要求用绑定的手机发送短信或扫码验证身份。',
    '第三步：验证通过后页面会显示一串授权码。请立即复制，它通常只显示一次。',
    '第四步：回到软件的“个人中心”，在“发送邮箱号”填入该邮箱地址，在“发送邮箱授权码”填入刚才的授权码，点击“提 交”，再点击“测试邮箱发送”确认能收到邮件。',
    '请勿把授权码告诉他人。授权码泄露或不再使用时，可在邮箱设置中将其停用后重新生成。',
    '本文件为本地测试环境的占位文本。',
  ]),
}

export const staticModule: ApiModule = (app) => {
  app.get('/static/avatar.svg', async (_request, reply) => reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(AVATAR_SVG))
  for (const [name, html] of Object.entries(DOCS)) {
    app.get(`/docs/${name}.html`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
