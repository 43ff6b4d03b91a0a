// The app going to the background: the leave report of a signed-in user, heartbeat off.
import { leaveEvent } from '@/utils/appReports'
import { fullPathOf, topPages, type AppLifeContext } from './context'

export function onHide(ctx: AppLifeContext): void {
  if (ctx.token.value) {
    const page = fullPathOf(topPages().top)
    void ctx.ensureIds().then(() => ctx.click(leaveEvent(ctx.report(), page)))
  }
  ctx.stopHeartbeat()
}
