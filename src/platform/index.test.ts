// Every platform module is described in the README and imported by its own name.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Paths start from the working directory, so the tests must run with the project root as cwd.
 */
const root = join(process.cwd(), 'src')
const dir = join(root, 'platform')
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
const readme = readFileSync(join(dir, 'README.md'), 'utf8')

/**
 * Walks the folder depth first and returns the joined paths of its .ts and .vue files, test files
 * included.
 */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((e) => {
    const path = join(folder, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

/** The README's section of a module: from its `### `heading to the next heading. */
function section(module: string): string | null {
  const lines = readme.split('\n')
  // The backtick and `.ts` inside the prefix stop one module from matching another whose name
  // merely begins alike.
  const at = lines.findIndex((l) => l.startsWith(`### \`${module}.ts\``))
  if (at < 0) return null
  // Headings of one to three # end the section, so a #### heading stays inside it. For the last
  // section the search gives -1, and slicing to undefined takes the rest of the text.
  const end = lines.findIndex((l, i) => i > at && /^#{1,3} /.test(l))
  return lines.slice(at, end < 0 ? undefined : end).join('\n')
}

/** A name written in code in the text: `name`, `name(…)`, `name.x` or `name {…}`. */
const names = (text: string, name: string) => new RegExp('`' + name + '[`(. ]').test(text)

/** Every name imported from each platform module by code outside the layer. */
function importedOutside(): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>()
  const outside = sources(root).filter((f) => !f.startsWith(dir + '/'))
  for (const file of outside) {
    const text = readFileSync(file, 'utf8')
    // Matches brace imports, also over several lines: `import { nav, type PageRecord as P } from
    // '@/platform/nav'` gives the name list as group 1 and `nav` as group 2.
    for (const m of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+['"]@\/platform\/(\w+)['"]/g)) {
      const set = found.get(m[2]) ?? new Set<string>()
      for (const part of m[1].split(',')) {
        // Reduces a part to its exported name: ` type PageRecord as P` becomes `PageRecord`. A
        // trailing comma leaves an empty part, which the next check drops.
        const name = part.replace(/^\s*type\s+/, '').split(/\s+as\s+/)[0].trim()
        if (name) set.add(name)
      }
      found.set(m[2], set)
    }
  }
  return found
}

it('gives every module its own section in the README', () => {
  expect(modules.filter((m) => section(m) === null)).toEqual([])
})

describe('the README section of each module', () => {
  const imported = importedOutside()
  it.each(modules)('%s.ts names every member of its objects and every name used outside the layer', async (m) => {
    const text = section(m) ?? ''
    const mod = (await import(`./${m}.ts`)) as Record<string, unknown>
    // A fresh set, so the member names added below don't leak into the shared `imported` map.
    const wanted = new Set(imported.get(m) ?? [])
    // For `nav` this looks up the exports `nav` and `navShell`; a module without one of them just
    // adds nothing.
    for (const ns of [m, `${m}Shell`]) {
      const o = mod[ns]
      if (o && typeof o === 'object') for (const key of Object.keys(o)) wanted.add(key)
    }
    expect([...wanted].filter((name) => !names(text, name))).toEqual([])
  })
})

it('is imported module by module, never as a whole', () => {
  const whole = /from\s+['"]@\/platform['"]|from\s+['"]@\/platform\/index['"]/
  expect(sources(root).filter((f) => whole.test(readFileSync(f, 'utf8'))).map((f) => relative(root, f))).toEqual([])
})

it('names every swap point set<Facility>Impl, beside the facility and off its page-facing object', async () => {
  const odd: string[] = []
  for (const m of modules) {
    const mod = (await import(`./${m}.ts`)) as Record<string, unknown>
    for (const [name, value] of Object.entries(mod)) {
      // For module `nav` the only accepted function of this pattern is `setNavImpl`; a
      // `setNavTransport` would be listed. On an exported object, checked next, even the accepted
      // name counts as odd.
      if (typeof value === 'function' && /^set\w*(Impl|Factory|Transport)$/.test(name) && name !== `set${m[0].toUpperCase()}${m.slice(1)}Impl`) odd.push(`${m}: ${name}`)
      if (value && typeof value === 'object' && !Array.isArray(value))
        for (const key of Object.keys(value)) if (/^set\w*(Impl|Factory|Transport)$/.test(key)) odd.push(`${m}: ${name}.${key}`)
    }
  }
  expect(odd).toEqual([])
})
