import type { Route } from '../types'
import { accountRoutes } from './account'
import { chatRoutes } from './chat'
import { dialogueRoutes } from './dialogue'
import { promptRoutes } from './prompts'
import { reportRoutes } from './reports'
import { voiceRoutes } from './voice'
import { miscRoutes } from './misc'
import { loginRoutes } from './login'
import { homeRoutes } from './home'
import { callRoutes } from './call'
import { discoverRoutes } from './discover'
import { dressUpRoutes } from './dressUp'
import { rateRoutes } from './rate'
import { notificationRoutes } from './notification'
import { settingsRoutes } from './settings'
import { videoRoutes } from './video'
import { createRoutes } from './create'
import { mineRoutes } from './mine'

/** Every API route of the stand-in server. */
export const routes: Route[] = [
  ...accountRoutes,
  ...dialogueRoutes,
  ...chatRoutes,
  ...voiceRoutes,
  ...promptRoutes,
  ...reportRoutes,
  ...miscRoutes,
  ...loginRoutes,
  ...homeRoutes,
  ...callRoutes,
  ...discoverRoutes,
  ...dressUpRoutes,
  ...rateRoutes,
  ...notificationRoutes,
  ...settingsRoutes,
  ...videoRoutes,
  ...createRoutes,
  ...mineRoutes,
]
