// Who may import whom: each layer imports only its own rank and the ranks below it; shared folders
// never reach into pages, and pages share code only through them.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(process.cwd(), 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

// import ... from '...', import('...'), side-effect imports and test mocks of a module
const specifier = /(?:\bfrom|\bimport|vi\.(?:do)?[mM]ock)\s*\(?\s*['"]([^'"\n]+)['"]/g

/** The imports of a file, as paths under src/ ("pages/chat/bus", ...); packages are left out. */
export function importedPaths(file: string, text: string): string[] {
  const out: string[] = []
  for (const [, target] of text.matchAll(specifier)) {
    if (target.startsWith('@/')) out.push(target.slice(2))
    else if (target.startsWith('.')) out.push(relative(src, resolve(dirname(file), target)))
  }
  return out
}

function offenders(folders: string[], forbidden: (imported: string, file: string) => boolean): string[] {
  return folders.flatMap((folder) =>
    sourceFiles(join(src, folder)).flatMap((file) =>
      importedPaths(file, readFileSync(file, 'utf8'))
        .filter((imported) => forbidden(imported, relative(src, file)))
        .map((imported) => `${relative(src, file)} -> ${imported}`),
    ),
  )
}

/**
 * The layers from the bottom up. A file may import files of its own rank and of lower ranks.
 * The app root sits with the pages (the shell places it); main.ts, the start-up, sits on top.
 */
export const layerRanks: Record<string, number> = {
  platform: 0,
  config: 0,
  locale: 1,
  utils: 2,
  api: 3,
  store: 4,
  hooks: 5,
  chat: 5,
  call: 5,
  components: 6,
  pages: 7,
  'App.vue': 7,
  shell: 8,
  'main.ts': 9,
}

/** Imports that reach up a rank on purpose: importer prefix, imported prefix, and why. */
export const allowedUpward: { from: string; to: string; why: string }[] = [
  {
    from: 'api/',
    to: 'store/types',
    why: 'the records the server sends and the store keeps are typed once, in store/types (types only)',
  },
  {
    from: 'utils/analytics.ts',
    to: 'api/report',
    why: 'the analytics sender posts its events through the report wrappers of the api layer',
  },
  {
    from: 'utils/checkRate.ts',
    to: 'api/rate',
    why: 'the review-prompt check, which image saving also runs, asks the server through its api wrapper',
  },
  {
    from: 'utils/signOut.ts',
    to: 'chat/types',
    why: "a sign-out clears the conversation drafts, whose storage key the chat records name",
  },
]

/** The rank of a path under src/ ("utils/request.ts", "store/types"); undefined outside src/. */
export function rankOf(path: string): number | undefined {
  return layerRanks[path.split('/')[0]]
}

/** Upward imports of the shipped code; tests may assemble the layers above what they test. */
function rankOffenders(): string[] {
  return sourceFiles(src)
    .map((file) => relative(src, file))
    .filter((file) => !/\.test\.ts$/.test(file))
    .flatMap((file) =>
      importedPaths(join(src, file), readFileSync(join(src, file), 'utf8'))
        .filter((imported) => {
          const [from, to] = [rankOf(file), rankOf(imported)]
          if (from === undefined || to === undefined || to <= from) return false
          return !allowedUpward.some((a) => file.startsWith(a.from) && imported.startsWith(a.to))
        })
        .map((imported) => `${file} -> ${imported}`),
    )
}

describe('imports between folders', () => {
  it('ranks every folder of src/', () => {
    const unranked = readdirSync(src).filter((name) => !/\.test\.ts$/.test(name) && rankOf(name) === undefined)
    expect(unranked).toEqual([])
  })

  it('no shipped file imports a layer above its own, but for the named exceptions', () => {
    expect(rankOffenders()).toEqual([])
  })

  it('each named exception is still needed', () => {
    const upward = (a: { from: string; to: string }) =>
      sourceFiles(src)
        .map((file) => relative(src, file))
        .filter((file) => file.startsWith(a.from) && !/\.test\.ts$/.test(file))
        .some((file) => importedPaths(join(src, file), readFileSync(join(src, file), 'utf8')).some((i) => i.startsWith(a.to)))
    expect(allowedUpward.filter((a) => !upward(a)).map((a) => `${a.from} -> ${a.to}`)).toEqual([])
  })

  it('reads aliased and relative imports and mocks', () => {
    const file = join(src, 'components/message/x.ts')
    const text = "import a from '@/pages/chat/bus'\nimport b from '../../pages/home/y.vue'\nvi.mock('./z')\nimport 'vue'"
    expect(importedPaths(file, text)).toEqual(['pages/chat/bus', 'pages/home/y.vue', 'components/message/z'])
  })

  it('no component, call module, util, hook, api wrapper or chat record imports a page', () => {
    const shared = ['components', 'call', 'utils', 'hooks', 'api', 'chat']
    expect(offenders(shared, (imported) => imported.startsWith('pages/'))).toEqual([])
  })

  it("no page outside the conversation pages imports a conversation page's code", () => {
    const pages = readdirSync(join(src, 'pages')).filter((d) => d !== 'chat' && statSync(join(src, 'pages', d)).isDirectory())
    expect(offenders(pages.map((d) => 'pages/' + d), (imported) => imported.startsWith('pages/chat/'))).toEqual([])
  })
})
