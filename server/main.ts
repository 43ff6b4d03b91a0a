import { createApp } from './app'

const port = Number(process.env.PORT || 8080)
const host = '127.0.0.1'
const distDir = process.env.DIST_DIR || 'dist'
const testRoutes = process.env.QUILLORA_TEST_ROUTES === '1' || process.env.NODE_ENV === 'development'

const { server } = createApp({ distDir, testRoutes })
server.on('error', (err: NodeJS.ErrnoException) => {
  // a taken or forbidden port is the newcomer's usual trip: say it in one line, no stack
  if (err.code === 'EADDRINUSE' || err.code === 'EACCES') {
    const why = err.code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user'
    // the browser tests start this server on their own port setting
    const setting = process.env.QUILLORA_PORT_SETTING === 'E2E_PORT' ? 'E2E_PORT=8222 npm test' : 'PORT=8222 npm start'
    console.error(`Port ${port} on ${host} ${why}. Stop what holds it, or choose another port with ${setting.split('=')[0]}, e.g. ${setting}`)
    process.exit(1)
  }
  throw err
})
server.listen(port, host, () => {
  console.log(`Quillora stand-in server: http://${host}:${port}/ (app from ${distDir}${testRoutes ? ', test routes on' : ''})`)
})
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    server.close()
    server.closeAllConnections()
    process.exit(0)
  })
}
