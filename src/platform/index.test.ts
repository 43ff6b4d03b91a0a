// Every platform module is listed: exported from the index and described in the README.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const dir = join(process.cwd(), 'src/platform')
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
  .map((f) => f.replace(/\.ts$/, ''))

// these load a library of their own, so only the page that uses them imports them
const loadedWithTheirPage = ['pager', 'svga']

it('exports every module from the index and gives each a row in the README', () => {
  const index = readFileSync(join(dir, 'index.ts'), 'utf8')
  const readme = readFileSync(join(dir, 'README.md'), 'utf8')
  expect(modules.filter((m) => !index.includes(`from './${m}'`) && !loadedWithTheirPage.includes(m))).toEqual([])
  expect(modules.filter((m) => !readme.includes(`| \`${m}.ts\``))).toEqual([])
})
