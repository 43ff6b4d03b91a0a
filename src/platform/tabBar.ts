// The tab bar's state: shown or hidden, and a red dot per tab index.
import { reactive } from 'vue'
import { tabBar as tabBarConfig } from '@/config/routes'

export const tabBarState = reactive({
  visible: true,
  redDots: tabBarConfig.list.map(() => false) as boolean[],
})

function show(): void {
  tabBarState.visible = true
}

function hide(): void {
  tabBarState.visible = false
}

function setRedDot(index: number, shown: boolean): void {
  if (!Number.isInteger(index) || index < 0 || index >= tabBarState.redDots.length) return
  tabBarState.redDots[index] = !!shown
}

export const tabBar = { show, hide, setRedDot, state: tabBarState }
