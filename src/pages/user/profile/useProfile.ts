// The profile form without a screen: filled from the user record, "unchanged" while it
// equals the record, and the save with its checks.
import { computed, ref, watch, type Ref } from 'vue'
import type { UserInfo } from '@/store/types'
import type { ProfileUpdate } from '@/api/user'
import { hasForbiddenNicknameChar } from '@/utils/nickname'

export const NICKNAME_LIMIT = 20

interface ProfileDeps {
  record: Ref<UserInfo | null | undefined>
  save: (body: ProfileUpdate) => Promise<unknown>
  toast: (key: string) => void
  /** after a successful save: refresh the record and leave */
  saved: () => void
}

interface Values {
  nickname: string
  gender: string
  birthday: string
}

const valuesOf = (r: UserInfo | null | undefined): Values => ({
  nickname: typeof r?.userName === 'string' ? r.userName : '',
  gender: typeof r?.gender === 'string' ? r.gender : '',
  birthday: typeof r?.birthday === 'string' ? r.birthday : '',
})

const same = (a: Values, b: Values) => a.nickname === b.nickname && a.gender === b.gender && a.birthday === b.birthday

export function useProfile(deps: ProfileDeps) {
  const nickname = ref('')
  const gender = ref('')
  const birthday = ref('')
  const saving = ref(false)

  const form = (): Values => ({ nickname: nickname.value, gender: gender.value, birthday: birthday.value })
  const unchanged = computed(() => same(form(), valuesOf(deps.record.value)))

  function fill(v: Values): void {
    nickname.value = v.nickname
    gender.value = v.gender
    birthday.value = v.birthday
  }

  fill(valuesOf(deps.record.value))
  // a record that arrives later refills the form only while the user has changed nothing,
  // so a late refresh never throws away what was typed
  watch(
    () => deps.record.value,
    (next, before) => {
      if (same(form(), valuesOf(before))) fill(valuesOf(next))
    },
  )

  /** The refusal text key of the nickname, or '' when it may be sent. */
  function nicknameError(name: string): string {
    if (hasForbiddenNicknameChar(name)) return 'user.nickname_valid_message'
    if (!name.trim()) return 'register.name_empty'
    if (name.length > NICKNAME_LIMIT) return 'register.name_chars_20'
    return ''
  }

  async function save(): Promise<boolean> {
    if (saving.value || unchanged.value) return false
    const refusal = nicknameError(nickname.value)
    if (refusal) {
      deps.toast(refusal)
      return false
    }
    saving.value = true
    try {
      await deps.save({ nickname: nickname.value, gender: gender.value, birthday: birthday.value })
    } catch {
      // the form keeps what the user typed; the request layer has said why
      return false
    } finally {
      saving.value = false
    }
    deps.toast('user.profile_saved')
    deps.saved()
    return true
  }

  return { nickname, gender, birthday, saving, unchanged, save, nicknameError }
}
