import type { Route } from '../types'
import { accountRoutes } from './account'
import { chatRoutes } from './chat'
import { dressUpRoutes } from './dressUp'
import { rateRoutes } from './rate'
import { notificationRoutes } from './notification'
import { settingsRoutes } from './settings'
import { miscRoutes } from './misc'

/** Every API route of the stand-in server. */
export const routes: Route[] = [...accountRoutes, ...chatRoutes, ...miscRoutes, ...dressUpRoutes, ...rateRoutes, ...notificationRoutes, ...settingsRoutes]
