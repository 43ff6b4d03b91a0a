// A sign-up step with one choice: choosing clears the error, Continue refuses without a choice,
// else stores the choice in the registration info, moves on and logs the step's event.
import { inject, ref, type Ref } from 'vue'
import { useAppStore } from '@/store/access'
import { logFirebaseEvent } from '@/utils/analytics'
import { stepNextKey } from '../keys'

export function useChoiceStep<T extends string | number>(empty: T, field: string, event: string) {
  const store = useAppStore()
  const stepNext = inject(stepNextKey)!
  const chosen = ref(empty) as Ref<T>
  const error = ref(false)

  function choose(value: T): void {
    chosen.value = value
    error.value = false
  }

  async function onContinue(): Promise<void> {
    if (!chosen.value) {
      error.value = true
      return
    }
    await store.dispatch('user/updateRegisterInfo', { [field]: chosen.value })
    stepNext()
    logFirebaseEvent(event)
  }

  return { chosen, error, choose, onContinue }
}
