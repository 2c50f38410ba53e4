// Engine members are named in one place: the contracts. Everything else reaches the engine through
// them, so a renamed member fails to compile instead of failing at run time.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENGINE_CONTRACTS } from './contracts'
import { splitOp } from './wire'

const SRC = join(__dirname, '../..')
const ENGINE_DIR = join(SRC, 'services/engine')
// The engine stand-in registers what the contracts name; its tests call over the wire by name.
const STANDIN = join(SRC, '../standin/engine')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

const names = ENGINE_CONTRACTS.flatMap((contract) => Object.values(contract).map((member) => member.name))
// A member written out: its wire name or its own name, as a whole quoted text.
const written = new Set(names.flatMap((name) => [name, splitOp(name)[1]]))
const LITERAL = /(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g
// A member built from a name at run time ("ns.${op}Reply").
const BUILT = /`[^`]*\$\{[^}]*\}(Reply|Complete|Callback)`/

/** The code without its comments, which may name a member in prose. */
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')

function offences(file: string): string[] {
  const text = code(readFileSync(file, 'utf8'))
  const found: string[] = []
  const where = relative(join(SRC, '..'), file)
  if (!file.startsWith(ENGINE_DIR)) {
    for (const [, , literal] of text.matchAll(LITERAL)) if (written.has(literal)) found.push(`${where}: '${literal}'`)
    if (BUILT.test(text)) found.push(`${where}: an engine member built from a template`)
  }
  if (file.startsWith(SRC) && !file.startsWith(join(SRC, 'services')) && /\bgetBridge\s*\(/.test(text)) found.push(`${where}: getBridge()`)
  return found
}

describe('engine contracts', () => {
  it('name every member once, so no two contracts claim the same wire name', () => {
    expect(names.length).toBe(new Set(names).size)
  })

  it('are the only place a member is named, in the client and the engine stand-in: no op or event written as a text, no bridge lookup outside services/', () => {
    expect([...sources(SRC), ...sources(STANDIN)].flatMap(offences)).toEqual([])
  })
})
