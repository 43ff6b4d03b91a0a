export * from './app'
export * from './routes'
export * from './manifest'
