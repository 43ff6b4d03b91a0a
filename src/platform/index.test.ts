// Every platform module is listed: exported from the index and described in the README.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const dir = join(process.cwd(), 'src/platform')
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
  .map((f) => f.replace(/\.ts$/, ''))

it('exports every module from the index and gives each a row in the README', () => {
  const index = readFileSync(join(dir, 'index.ts'), 'utf8')
  const readme = readFileSync(join(dir, 'README.md'), 'utf8')
  expect(modules.filter((m) => !index.includes(`from './${m}'`))).toEqual([])
  expect(modules.filter((m) => !readme.includes(`| \`${m}.ts\``))).toEqual([])
})
