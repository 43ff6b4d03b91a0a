import type { Route } from '../types'
import { accountRoutes } from './account'
import { chatRoutes } from './chat'
import { miscRoutes } from './misc'
import { discoverRoutes } from './discover'

/** Every API route of the stand-in server. */
export const routes: Route[] = [...accountRoutes, ...chatRoutes, ...miscRoutes, ...discoverRoutes]
