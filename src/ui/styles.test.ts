/*
 * Guards the cascade by reading the sources as text, without a browser or CSS parser. One test
 * walks the stylesheets under `src` and checks the prelude of each top-level statement; the other
 * checks that the layer order is declared before anything else can set it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
/**
 * Order matters: later layers beat earlier ones, and the last test compares this list, joined,
 * with the declaration.
 */
const LAYERS = ['reset', 'tokens', 'ui', 'app', 'store', 'features']

// The operator's console is a page of its own, built apart, with its own cascade.
const NOT_THE_APP = new Set([join(SRC, 'admin')])

function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return NOT_THE_APP.has(path) ? [] : cssFiles(path)
    return name.endsWith('.css') ? [path] : []
  })
}

/** The preludes of a stylesheet's top-level statements and blocks. */
function topLevel(css: string): string[] {
  // Comments go first, so a brace or semicolon inside one can't upset the depth count.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '{') {
      if (depth === 0) out.push(text.slice(start, i).trim())
      depth++
    } else if (ch === '}') {
      depth--
      if (depth === 0) start = i + 1
    } else if (ch === ';' && depth === 0) {
      out.push(text.slice(start, i).trim())
      start = i + 1
    }
  }
  return out
}

describe('stylesheets', () => {
  // An unlayered rule would beat every layer, whatever its selector.
  it('put every rule in one of the declared layers', () => {
    const stray: string[] = []
    for (const file of cssFiles(SRC)) {
      for (const prelude of topLevel(readFileSync(file, 'utf8'))) {
        const names = /^@layer\s+([\w\s,]+)$/
          .exec(prelude)?.[1]
          .split(',')
          .map((n) => n.trim())
        if (!names || names.some((n) => !LAYERS.includes(n))) stray.push(`${relative(SRC, file)}: ${prelude}`)
      }
    }
    expect(stray).toEqual([])
  })

  it('declare the layer order first, in the first stylesheet the app loads', () => {
    const main = readFileSync(join(SRC, 'main.tsx'), 'utf8')
    expect(/import '(\.\/[^']+\.css)'/.exec(main)?.[1]).toBe('./ui/tokens.css')
    expect(topLevel(readFileSync(join(SRC, 'ui/tokens.css'), 'utf8'))[0]).toBe(`@layer ${LAYERS.join(', ')}`)
  })
})
