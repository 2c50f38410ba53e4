// Client settings. The defaults point at the local stand-ins; the launcher (or a packaged host)
// overrides them at start-up, before anything reads them (see `applyRuntimeConfig`).

export interface RuntimeConfig {
  /** Base address of the API server, without a trailing slash. */
  apiBase?: string
  /** Base address of the media host (menu pictures, templates). */
  mediaBase?: string
  /** The firm's upload server (lead-card pictures). */
  uploadServer?: string
  /** WebSocket address of the engine; absent when the host supplies the bridge itself. */
  engineUrl?: string
  /** Per-run secret the engine expects in the handshake. */
  engineSecret?: string
  docs?: Partial<DocumentAddresses>
  /** Prefix of the Douyin phone app's profile link; the user's uid is appended to it. */
  douyinProfileLink?: string
  /** Scheme and host of the platforms' web sites and short-link services, for the link rules. */
  origins?: Partial<PlatformOrigins>
}

export interface PlatformOrigins {
  douyinWeb: string
  douyinShort: string
  xhsWeb: string
  xhsShort: string
}

export interface DocumentAddresses {
  agreement: string
  privacy: string
  faq: string
  /** How to get a mailbox's authorisation code, for the personal centre's sending mailbox. */
  mailGuide: string
}

export interface Settings {
  apiBase: string
  mediaBase: string
  uploadServer: string
  engineUrl: string | undefined
  engineSecret: string | undefined
  docs: DocumentAddresses
  douyinProfileLink: string
  origins: PlatformOrigins
}

const DEFAULT_ORIGINS: PlatformOrigins = {
  douyinWeb: 'https://www.douyin.com',
  douyinShort: 'https://v.douyin.com',
  xhsWeb: 'https://www.xiaohongshu.com',
  xhsShort: 'http://xhslink.com',
}

const DEFAULT_API = 'http://127.0.0.1:8610'
// Opens the user's profile in the phone app itself when scanned, rather than the web page.
const DEFAULT_DOUYIN_PROFILE_LINK = 'dyapp://user/profile?uid='

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function resolveSettings(runtime: RuntimeConfig | undefined): Settings {
  const apiBase = trimSlash(runtime?.apiBase ?? DEFAULT_API)
  return {
    apiBase,
    mediaBase: trimSlash(runtime?.mediaBase ?? `${apiBase}/media`),
    uploadServer: trimSlash(runtime?.uploadServer ?? `${apiBase}/upload`),
    engineUrl: runtime?.engineUrl,
    engineSecret: runtime?.engineSecret,
    docs: {
      agreement: runtime?.docs?.agreement ?? `${apiBase}/docs/agreement.html`,
      privacy: runtime?.docs?.privacy ?? `${apiBase}/docs/privacy.html`,
      faq: runtime?.docs?.faq ?? `${apiBase}/docs/faq.html`,
      mailGuide: runtime?.docs?.mailGuide ?? `${apiBase}/docs/mail-guide.html`,
    },
    douyinProfileLink: runtime?.douyinProfileLink ?? DEFAULT_DOUYIN_PROFILE_LINK,
    origins: {
      douyinWeb: trimSlash(runtime?.origins?.douyinWeb ?? DEFAULT_ORIGINS.douyinWeb),
      douyinShort: trimSlash(runtime?.origins?.douyinShort ?? DEFAULT_ORIGINS.douyinShort),
      xhsWeb: trimSlash(runtime?.origins?.xhsWeb ?? DEFAULT_ORIGINS.xhsWeb),
      xhsShort: trimSlash(runtime?.origins?.xhsShort ?? DEFAULT_ORIGINS.xhsShort),
    },
  }
}

/** The settings in force; filled once at start-up and read at the moment of use. */
export const settings: Settings = resolveSettings(undefined)

export function applyRuntimeConfig(runtime: RuntimeConfig | undefined): void {
  Object.assign(settings, resolveSettings(runtime))
}

/**
 * Reads this run's addresses from the launcher. Fetched as JSON (not a script) so that no other
 * web page can read the engine secret by including it.
 */
export async function loadRuntimeConfig(url = '/runtime-config.json'): Promise<void> {
  // index.html asks for it before the app's code arrives; taken once, then dropped from the window.
  const early = window.__runtimeConfig
  delete window.__runtimeConfig
  try {
    if (early) {
      applyRuntimeConfig((await early) ?? undefined)
      return
    }
    const res = await fetch(url, { cache: 'no-store' })
    if (res.ok) applyRuntimeConfig((await res.json()) as RuntimeConfig)
  } catch {
    // No launcher (a packaged host): the defaults and the host's bridge apply.
  }
}

declare global {
  interface Window {
    /** The run's settings as index.html started to read them. */
    __runtimeConfig?: Promise<RuntimeConfig | undefined>
  }
}
