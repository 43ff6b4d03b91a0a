// Every platform module is described in the README and imported by its own name.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const root = join(process.cwd(), 'src')
const dir = join(root, 'platform')
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => f.replace(/\.ts$/, ''))

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((e) => {
    const path = join(folder, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

it('gives every module a row in the README', () => {
  const readme = readFileSync(join(dir, 'README.md'), 'utf8')
  expect(modules.filter((m) => !readme.includes(`| \`${m}.ts\``))).toEqual([])
})

it('is imported module by module, never as a whole', () => {
  const whole = /from\s+['"]@\/platform['"]|from\s+['"]@\/platform\/index['"]/
  expect(sources(root).filter((f) => whole.test(readFileSync(f, 'utf8'))).map((f) => relative(root, f))).toEqual([])
})
