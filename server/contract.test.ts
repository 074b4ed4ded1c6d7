/*
 * Holds three descriptions of the same endpoints against each other: the contract's declarations,
 * the routes of a running test server, and the endpoint objects the app's modules export. The
 * declarations and app endpoints are gathered once while the module loads; the server starts
 * before the first test and is shared by all of them. Most comparisons go by path through one map,
 * and mismatches are collected in a list that must be empty, so a failure shows them together.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contract from '../contract'
import type { EndpointDeclaration, UploadDeclaration } from '../contract/kinds'
import { declaredEndpoints } from './endpoints/api'
import { Code } from './endpoints/codes'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * An export counts as a declaration when it is an object with a `path`; other exports of the
 * contract are passed over.
 */
const declarations = (Object.values(contract) as unknown[]).filter(
  (v): v is EndpointDeclaration | UploadDeclaration => typeof v === 'object' && v !== null && 'path' in v,
)
const endpoints = declarations.filter((d): d is EndpointDeclaration => 'fields' in d)
/**
 * Of two declarations with one path the map keeps the later, so a size below the list's length
 * reveals a duplicate.
 */
const byPath = new Map(declarations.map((d) => [d.path, d]))
/**
 * Order matters: `fields` come first, then `more`, because the route comparison below is sensitive
 * to it.
 */
const namesOf = (d: EndpointDeclaration) => [...Object.keys(d.fields), ...Object.keys(d.more ?? {})]

// Every module of the app that declares endpoints; a new `…Api.ts` is found by its name.
const appModules = import.meta.glob(['../src/**/*Api.ts', '../src/media/upload.ts', '../src/core/wechatIdentity.ts', '../src/shell/Root.tsx'], {
  eager: true,
}) as Record<string, Record<string, unknown>>

interface AppEndpoint {
  name: string
  path: string
  fields?: readonly string[]
  fileField?: string
}

const appEndpoints: AppEndpoint[] = Object.entries(appModules).flatMap(([file, exports]) =>
  Object.entries(exports).flatMap(([name, v]) => {
    // Only an object with `path`, `reply` and `ownCodes` together is an endpoint; components and
    // helpers exported beside it are skipped.
    if (typeof v !== 'object' || v === null || !('path' in v) || !('reply' in v) || !('ownCodes' in v)) return []
    return [{ ...(v as Omit<AppEndpoint, 'name'>), name: `${file.replace('../', '')} ${name}` }]
  }),
)

describe('the endpoint declarations', () => {
  it('are plain data, each path declared once', () => {
    // A function or a Map inside a declaration would not survive the round trip through JSON. The
    // spread turns the module namespace into an ordinary object for the comparison.
    expect(JSON.parse(JSON.stringify(contract))).toEqual({ ...contract })
    expect(byPath.size).toBe(declarations.length)
  })

  it('are what the server answers: every route declared, with its fields in order', () => {
    const routes = declaredEndpoints(server.app)
    const problems: string[] = []
    for (const d of declarations) if (!routes.has(d.path)) problems.push(`${d.path}: no server route`)
    for (const [path, fields] of routes) {
      const d = byPath.get(path)
      if (!d) problems.push(`${path}: a route without declaration`)
      else if ('file' in d) {
        // Compared as JSON text so that order counts: a route reading a,b against a declaration of
        // b,a is a problem.
        if (fields.size > 0) problems.push(`${path}: an upload reads fields`)
      } else if (JSON.stringify([...fields]) !== JSON.stringify(namesOf(d))) {
        problems.push(`${path}: the route reads ${[...fields].join(',')}, the declaration has ${namesOf(d).join(',')}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('hold every endpoint the app calls, and every field each caller sends', () => {
    const problems: string[] = []
    for (const ep of appEndpoints) {
      const d = byPath.get(ep.path)
      if (!d) problems.push(`${ep.name}: ${ep.path} is not declared`)
      else if ('file' in d) {
        if (ep.fileField !== d.file) problems.push(`${ep.name}: sends its file as ${ep.fileField}, declared ${d.file}`)
      } else {
        const declared = namesOf(d)
        for (const f of ep.fields ?? []) if (!declared.includes(f)) problems.push(`${ep.name}: sends ${f}, which ${d.path} does not declare`)
        if (new Set(ep.fields).size !== ep.fields?.length) problems.push(`${ep.name}: sends a field twice`)
      }
    }
    expect(problems).toEqual([])
    // The sweep found the app's endpoints: every declared one but the simulator's, which the
    // browser's WeChat stand-in (src/platform/wechat/web.ts) posts below the app's client.
    const called = new Set(appEndpoints.map((e) => e.path))
    expect([...byPath.keys()].filter((p) => !called.has(p))).toEqual([contract.wechatSimulatorAuthorize.path])
  })

  it('are the only way the app names an endpoint', () => {
    const src = join(import.meta.dirname, '../src')
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
    // Looks for calls with a literal path, such as `endpoint('/api/x'`; passing a declaration, as
    // in `endpoint(receiveRed)`, does not match.
    const direct = walk(src)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|\/testing\/|\/admin\/|\/core\/apiClient\.ts$/.test(f))
      .filter((f) => /\b(?:endpoint|uploadEndpoint)\(\s*['"`]/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(src, f))
    expect(direct).toEqual([])
  })

  it('give their own codes the meaning the server gives them', () => {
    const codes = Object.values(Code) as string[]
    // Membership alone would accept two codes swapped with each other, so the two checks after the
    // loop pin a name to its exact code.
    for (const d of endpoints) for (const code of Object.values(d.codes ?? {})) expect(codes).toContain(code)
    expect(contract.receiveRed.codes.alreadyClaimed).toBe(Code.alreadyClaimed)
    expect(contract.discussClass.codes.alreadyReviewed).toBe(Code.alreadyReviewed)
  })
})
