// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>新版</p><script>alert(1)</script>', '<p>新版</p>'],
    ['an image with onerror', '<img src="x" onerror="alert(1)">', '<img>'],
    ['an image with a javascript: src', '<img src="javascript:alert(1)" alt="a">', '<img alt="a">'],
    ['an image with an html data: src', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['an iframe', '<div>a<iframe src="https://evil.example"></iframe></div>', '<div>a</div>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a form', '<form action="https://evil.example"><input name="pw"><button>go</button></form>', 'go'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a link with odd case and spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', 'ok'],
    ['a style expression', '<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['a style element', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['event attributes on formatting tags', '<b onclick="alert(1)" onmouseover="x()">x</b>', '<b>x</b>'],
  ])('removes %s', (_case, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps formatting markup, web links and pictures', () => {
    const benign =
      '<h3>更新内容</h3><p><strong>新增</strong>：<em>批量</em>导出</p><ul><li>修复<u>卡顿</u></li></ul>' +
      '<ol><li><s>旧入口</s></li></ol><blockquote>说明</blockquote><pre><code>v3</code></pre>' +
      '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>' +
      '<img src="https://cdn.example.com/a.png" alt="图" width="100" height="50">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="小图">'
    expect(sanitizeHtml(benign)).toBe(benign)
  })

  it('keeps a web link and protects the window when it opens elsewhere', () => {
    expect(sanitizeHtml('<a href="https://example.com/help" target="_blank">帮助</a>')).toBe(
      '<a href="https://example.com/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    )
  })

  it.each([undefined, null, 42, {}])('gives an empty text for %j', (input) => {
    expect(sanitizeHtml(input as unknown as string)).toBe('')
  })
})
