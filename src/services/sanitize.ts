// Cleans HTML that comes from the server before it is rendered with v-html: only formatting
// markup survives; scripts, event attributes, embedded frames, forms and unsafe addresses go.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'span',
  'div',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

const ATTRS = ['href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan']

const WEB_URL = /^https?:\/\//i
const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp|bmp);/i

// An own instance, so the hook below never touches other users of the library.
let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  const made = DOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.tagName.toLowerCase()
    if (tag === 'a') {
      const href = node.getAttribute('href')
      if (href !== null && !WEB_URL.test(href.trim())) node.removeAttribute('href')
      // A link that opens elsewhere must not get a handle on this window.
      if (node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    } else if (tag === 'img') {
      const src = node.getAttribute('src')
      if (src !== null && !WEB_URL.test(src.trim()) && !IMAGE_DATA_URL.test(src.trim())) node.removeAttribute('src')
    }
  })
  purifier = made
  return made
}

/** The formatting markup of `html`; anything that is not a string gives ''. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
}
