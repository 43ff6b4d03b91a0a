/*
 * Runs server/main.ts as a child process on a port that a plain TCP server already holds, then
 * checks its exit code and what it wrote to stderr. Each test lets the system pick the port,
 * passes it on through PORT and waits for the child to exit. The holder is shared through one
 * variable so that it is released even when a test fails.
 */
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

// The stand-in started on a port something else holds, as `npm start` runs it.

let holder: Server | null = null
afterEach(() => {
  holder?.close()
  holder = null
})

describe('stand-in start', () => {
  it('on a busy port says in one plain line which port is taken and how to choose another', async () => {
    holder = createServer()
    // Port 0 asks the system for a free port, and its number is known only once listening has
    // begun.
    await new Promise<void>((r) => holder!.listen(0, '127.0.0.1', r))
    const port = (holder.address() as AddressInfo).port
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port) } })
    let err = ''
    child.stderr.on('data', (d) => (err += String(d)))
    const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)))
    expect(code).toBe(1)
    // Comparing a list of one line makes the test fail if a stack trace follows the message.
    expect(err.trim().split('\n')).toEqual([`Port ${port} on 127.0.0.1 is already in use. Stop what holds it, or choose another port with PORT, e.g. PORT=8222 npm start`])
  }, 20_000)

  it('started by the browser tests, it names their port setting instead', async () => {
    holder = createServer()
    await new Promise<void>((r) => holder!.listen(0, '127.0.0.1', r))
    const port = (holder.address() as AddressInfo).port
    // The extra variable changes both the setting named in the message and the example command.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port), QUILLORA_PORT_SETTING: 'E2E_PORT' } })
    let err = ''
    child.stderr.on('data', (d) => (err += String(d)))
    expect(await new Promise<number | null>((r) => child.on('exit', (c) => r(c)))).toBe(1)
    expect(err.trim()).toBe(`Port ${port} on 127.0.0.1 is already in use. Stop what holds it, or choose another port with E2E_PORT, e.g. E2E_PORT=8222 npm test`)
  }, 20_000)
})
