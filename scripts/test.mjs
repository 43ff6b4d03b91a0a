// The one test command: lint, type check, unit and component tests, build, browser tests.
// Ends with a single line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })

// The browser tests need Debian's Chromium; on a fresh machine, as root, install it the
// way .ci/run does, so this command alone works.
function hasChromium() {
  // A set path is taken at its word; whether a browser is really there shows when the browser
  // tests run.
  if (process.env.CHROMIUM_PATH) return true
  // `command -v` is built into the shell, so it needs sh. If sh cannot start, status is null and
  // the answer is false.
  return spawnSync('sh', ['-c', 'command -v chromium'], { stdio: 'ignore' }).status === 0
}
if (!hasChromium()) {
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    console.log('\n== installing Chromium (apt-get)')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
    if (update.status === 0) spawnSync('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-dejavu-core'], { stdio: 'inherit', env })
  } else {
    console.log('\nChromium is missing: install it with `sudo apt-get install chromium` (or set CHROMIUM_PATH).')
  }
}
let passed = 0
let failed = 0
/**
 * Set when a step fails in a way the counts cannot show, such as a lint error or a runner that
 * crashed.
 */
let broken = false

function run(label, cmd, args) {
  console.log(`\n== ${label}`)
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.log(`== ${label}: exit ${r.status}`)
    return false
  }
  return true
}

/**
 * A missing and an unreadable result file both give null, so callers have one case for "no
 * counts".
 */
function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null
  } catch {
    return null
  }
}

if (!run('lint', 'npx', ['eslint', '.'])) broken = true

if (!run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) broken = true

const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'])
const unit = readJson('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
}
// Failed tests alone do not mark the run broken, as `failed` already holds them. A non-zero exit
// with no result file, or with 0 failed tests, has another cause and does.
if (!unitOk && (!unit || unit.numFailedTests === 0)) broken = true

if (!run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) broken = true
else {
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'])
  const e2e = readJson('test-results/e2e.json')
  if (e2e?.stats) {
    // A flaky test passed on a retry, so it counts as passed.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected
  }
  if (!e2eOk && (!e2e?.stats || e2e.stats.unexpected === 0)) broken = true
}

console.log('')
if (broken) console.log('Some step failed outside the tests (see above).')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
