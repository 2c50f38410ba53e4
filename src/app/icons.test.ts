// Every icon the app names by text must be registered, or it silently shows nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import * as ALL_ICONS from '@element-plus/icons-vue'
import { describe, expect, it } from 'vitest'
import * as APP_ICONS from './icons'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('the registered icons', () => {
  it('hold every icon named by text anywhere in the app', () => {
    const known = new Set(Object.keys(ALL_ICONS))
    const missing: string[] = []
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8')
      const imported = new Set([...text.matchAll(/import \{([^}]*)\} from '@element-plus\/icons-vue'/g)].flatMap((m) => m[1].split(',').map((n) => n.trim())))
      const named = [...text.matchAll(/icon(?:="|: ')([A-Z]\w*)['"]/g)].map((m) => m[1])
      const tags = file.endsWith('.vue') ? [...text.matchAll(/<([A-Z]\w*)[\s/>]/g)].map((m) => m[1]).filter((n) => known.has(n) && !imported.has(n)) : []
      for (const name of [...named, ...tags]) if (!(name in APP_ICONS)) missing.push(`${name} (${file})`)
    }
    expect(missing).toEqual([])
  })
})
