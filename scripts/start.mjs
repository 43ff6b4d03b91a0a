// `npm start`: builds the app, then runs the stand-in server in this process's place.
// Ctrl-C or SIGTERM to this process stops the server too, so the port is free again.
import { spawn, spawnSync } from 'node:child_process'

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// node itself runs the server (no wrapper process in between that could be left behind)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (server.exitCode === null) server.kill(sig)
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
