// The avatar form's photo: choosing it (size limit, denied access leading to the settings),
// uploading and moderating it; and the style choices for the draft's gender.
import { computed, reactive } from 'vue'
import type { Store } from 'vuex'
import { checkHeadImage, fetchAvatarStyles, uploadAvatarPhoto, type AvatarStyle, type AvatarStyleEntry } from '@/api/create'
import { imageChooser, isChooseCancel } from '@/platform/imageChooser'
import { permissions } from '@/platform/permissions'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import type { CommonHeaders } from '@/utils/headers'
import type { BotDraft, RootState } from '@/store/types'

/**
 * 10 × 1024 × 1024 bytes; a photo of exactly this size is still accepted.
 */
export const PHOTO_LIMIT_BYTES = 10485760
/**
 * Storage key of the flag that a denial was met before. Under another key, denials already
 * recorded would count as first ones again.
 */
const PERMISSION_FLAG = 'settedPermission'

interface StyleChoice extends AvatarStyleEntry {
  name: string
  style: string
}

/** One choice per preview entry whose gender loosely equals the draft's (null counts as 0). */
export function styleChoices(list: unknown, gender: number | null): StyleChoice[] {
  if (!Array.isArray(list)) return []
  const g = gender ?? 0
  const out: StyleChoice[] = []
  for (const s of list as AvatarStyle[]) {
    // The list is typed as unknown, so entries that are not objects or have no avatar array are
    // skipped instead of throwing.
    if (!s || typeof s !== 'object' || !Array.isArray(s.avatar)) continue
    for (const a of s.avatar) {
      // loose on purpose: a gender comes as a number or as its text
      if (a && typeof a === 'object' && a.gender == g) out.push({ ...a, name: s.name, style: s.style })
    }
  }
  return out
}

interface AvatarFormDeps {
  store: Store<RootState>
  t(key: string): string
  headers: CommonHeaders
  appName: string
  isIos(): boolean
}

/**
 * Takes errMsg, or message when errMsg is absent. The search is case-sensitive, which is why the
 * second phrase, with its lower-case "permission", needs a check of its own.
 */
function isDenied(err: unknown): boolean {
  const msg = String((err as { errMsg?: string; message?: string } | null)?.errMsg ?? (err as Error | null)?.message ?? '')
  return msg.includes('Permission') || msg.includes('No filming permission')
}

export function createAvatarForm(deps: AvatarFormDeps) {
  const { store } = deps
  const draft = computed<BotDraft>(() => store.state.createBot)
  // permissionSeen is read from storage once, when the form is created; afterwards onDenied keeps
  // both in step.
  const state = reactive({ uploading: false, progress: 0, styles: [] as StyleChoice[], permissionSeen: !!storage.getSync(PERMISSION_FLAG) })

  const assign = (key: keyof BotDraft, data: unknown) => store.commit('createBot/assign', { key, data })
  const toast = (key: string) => ui.toast({ title: deps.t(key), icon: 'none' })

  /** Resolves with the address of the uploaded photo once the moderation accepted it. */
  async function uploadImage(filePath: string): Promise<string> {
    let reply: { statusCode: number; data: unknown }
    try {
      reply = await uploadAvatarPhoto(filePath, deps.headers, (p) => (state.progress = p))
    } catch (err) {
      // The toast is shown here and the error passed on; pickPhoto just logs it, so the user sees
      // one message.
      toast('createBot.upload_fail')
      throw err
    }
    const body = JSON.parse(String(reply.data ?? '')) as { result?: unknown }
    const url = body && typeof body.result === 'string' ? body.result : ''
    if (!url) {
      toast('createBot.upload_fail')
      throw new Error('the upload gave no address')
    }
    const check = await checkHeadImage(url)
    // Strict on purpose of the result: anything but the boolean true, such as 1 or 'true', counts
    // as a refusal.
    if (check.result !== true) {
      toast('createBot.upload_fail')
      throw new Error('the photo was refused')
    }
    return url
  }

  // The first denial just records itself. From the second on, iOS asks in a dialog before the
  // settings open, while other platforms open them directly.
  async function onDenied(): Promise<void> {
    if (state.permissionSeen) {
      if (deps.isIos()) {
        const answer = await ui.modal({
          title: `"${deps.appName}" Would Like to Access Your Camera`,
          content: `In order to facilitate the use of uploading photos for avatar generation and other features,${deps.appName} needs access to your camera.`,
          showCancel: true,
        })
        if (answer.confirm) permissions.openAppSettings()
      } else {
        permissions.openAppSettings()
      }
    }
    state.permissionSeen = true
    storage.setSync(PERMISSION_FLAG, true)
  }

  async function pickPhoto(): Promise<void> {
    // A photo already in the draft has to go through removePhoto before another can be picked, and
    // a running upload blocks a second one.
    if (draft.value.baseImage || state.uploading) return
    let chosen: { path: string; size: number } | undefined
    try {
      chosen = (await imageChooser.choose({ count: 1, compressed: true, sources: ['album', 'camera'] }))[0]
    } catch (err) {
      // The order matters: a cancel ends silently, a denial leads to onDenied, and what remains is
      // reported as a failed upload.
      if (isChooseCancel(err)) return
      if (isDenied(err)) {
        await onDenied()
        return
      }
      // a file that is not a picture
      toast('createBot.upload_fail')
      return
    }
    if (!chosen) return
    // A missing or zero size is refused like one over the limit: 10485760 passes, 10485761 does
    // not.
    if (!chosen.size || chosen.size > PHOTO_LIMIT_BYTES) {
      toast('createBot.limit_size')
      return
    }
    if (!chosen.path) return
    state.uploading = true
    state.progress = 0
    ui.loading({ title: '', mask: true })
    try {
      const url = await uploadImage(chosen.path)
      // Reached after uploadImage has resolved, so the draft holds no address that the moderation
      // has not accepted.
      assign('baseImage', url)
    } catch (err) {
      console.warn('avatar photo not taken', (err as { errMsg?: string })?.errMsg ?? (err as Error)?.message ?? '')
    } finally {
      // Runs after success and failure alike; if uploading stayed true, pickPhoto would return at
      // its first line from then on.
      state.uploading = false
      ui.hideLoading()
    }
  }

  function removePhoto(): void {
    assign('baseImage', '')
  }

  async function loadStyles(): Promise<void> {
    try {
      const res = await fetchAvatarStyles()
      // The gender is read after the answer arrives, so a change made during the request is
      // respected.
      state.styles = styleChoices(res.result, draft.value.gender)
    } catch {
      state.styles = []
    }
    // Falls back to the first choice when the draft has no style; a style already set is kept,
    // even if the loaded list does not contain it.
    if (!draft.value.style && state.styles.length > 0) assign('style', state.styles[0].style)
  }

  function chooseStyle(style: string): void {
    assign('style', style)
  }

  return { state, draft, pickPhoto, uploadImage, removePhoto, loadStyles, chooseStyle }
}
