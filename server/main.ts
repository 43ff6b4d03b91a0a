import { createApp } from './app'

const port = Number(process.env.PORT || 8080)
const host = '127.0.0.1'
const distDir = process.env.DIST_DIR || 'dist'
const testRoutes = process.env.QUILLORA_TEST_ROUTES === '1' || process.env.NODE_ENV === 'development'

const { server } = createApp({ distDir, testRoutes })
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
