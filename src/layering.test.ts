// Who may import whom: shared folders never reach into pages, and pages share code only through them.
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

describe('imports between folders', () => {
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
