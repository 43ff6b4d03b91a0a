// Account deletion: only after the user agreed, one request per burst of presses, and the
// same clean-up as a sign-out once the server confirmed it.
import { ref } from 'vue'
import { debounce } from 'lodash-es'
import type { Store } from 'vuex'
import { deleteAccount } from '@/api/settings'
import { ui } from '@/platform/ui'
import { nav } from '@/platform/nav'
import { signOut } from '@/utils/signOut'

interface LogoffDeps {
  remove: () => Promise<unknown>
  signOut: () => Promise<void>
  back: () => void
}

const leading = <T extends (...a: never[]) => unknown>(fn: T, ms: number) => debounce(fn, ms, { leading: true, trailing: false })

export function useLogoff(store: Store<unknown>, overrides: Partial<LogoffDeps> = {}) {
  const deps: LogoffDeps = {
    remove: deleteAccount,
    signOut: () => signOut(store, 0),
    back: () => {
      nav.back().catch(() => undefined)
    },
    ...overrides,
  }
  const agreed = ref('0')
  const running = ref(false)

  async function run(): Promise<void> {
    if (running.value) return
    ui.loading({ title: '', mask: true })
    running.value = true
    try {
      await deps.remove()
      // the browser cannot quit: the session ends as a sign-out does and the sign-in page opens
      await deps.signOut()
    } catch {
      /* the request showed its message; the account and the page stay */
    } finally {
      running.value = false
      ui.hideLoading()
    }
  }

  const runOnce = leading(run, 500)
  const onDelete = leading(() => {
    if (agreed.value === '0') return
    void runOnce()
  }, 300)
  const onCancel = leading(() => deps.back(), 500)

  return { agreed, running, onDelete, onCancel, agree: () => (agreed.value = '1') }
}
