// System UI: toast, modal, loading and action sheet. This module keeps their state;
// the shell's UI layer draws them.
import { reactive } from 'vue'
import { appConfig } from '@/config/app'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500 */
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

interface ShownModal extends Required<Omit<ModalOptions, 'cancelColor' | 'confirmColor'>> {
  id: number
  cancelColor: string
  confirmColor: string
  resolve: (r: ModalResult) => void
}

interface ShownSheet {
  id: number
  itemList: string[]
  itemColor: string
  title: string
  cancelText: string
  resolve: (r: { tapIndex: number }) => void
  reject: (e: { errMsg: string }) => void
}

export const uiState = reactive({
  toast: null as null | { id: number; title: string; icon: string; mask: boolean },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ShownModal[],
  sheet: null as null | ShownSheet,
})

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

function toast(options: ToastOptions): void {
  const duration = options.duration ?? 1500
  if (toastTimer) clearTimeout(toastTimer)
  const id = nextId++
  uiState.toast = { id, title: String(options.title ?? ''), icon: options.icon || 'none', mask: !!options.mask }
  toastTimer = setTimeout(() => {
    if (uiState.toast?.id === id) uiState.toast = null
  }, duration)
}

function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  uiState.toast = null
}

/** Opens a modal; a modal opened while another shows waits for it. */
function modal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    uiState.modals.push({
      id: nextId++,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText || appConfig.actionSheetCancelText,
      confirmText: options.confirmText || 'OK',
      cancelColor: options.cancelColor || '#000000',
      // the system blue, a shade darker so its text reads at 4.5:1 on the white box
      confirmColor: options.confirmColor || '#0071eb',
      resolve,
    })
  })
}

/** Answers the modal on top (the UI layer calls it). */
function answerModal(id: number, confirm: boolean): void {
  const i = uiState.modals.findIndex((m) => m.id === id)
  if (i < 0) return
  const [m] = uiState.modals.splice(i, 1)
  m.resolve({ confirm, cancel: !confirm })
}

function loading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: options.title ?? '', mask: !!options.mask }
}

function hideLoading(): void {
  uiState.loading = null
}

/** Resolves {tapIndex}; rejects {errMsg} when cancelled. */
function actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    if (uiState.sheet) uiState.sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
    uiState.sheet = {
      id: nextId++,
      itemList: [...(options.itemList || [])],
      itemColor: options.itemColor || '#000000',
      title: options.title || '',
      cancelText: appConfig.actionSheetCancelText,
      resolve,
      reject,
    }
  })
}

/** The UI layer reports a choice (index) or a cancel (-1). */
function answerSheet(id: number, tapIndex: number): void {
  const sheet = uiState.sheet
  if (!sheet || sheet.id !== id) return
  uiState.sheet = null
  if (tapIndex >= 0) sheet.resolve({ tapIndex })
  else sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
}

/** The system back while a dialog shows answers the dialog, not the page: the action
 *  sheet is cancelled, the modal is cancelled when it has a cancel button and stays
 *  otherwise. True when a dialog took the press. */
function dismissOnBack(): boolean {
  if (uiState.sheet) {
    answerSheet(uiState.sheet.id, -1)
    return true
  }
  const shown = uiState.modals[0]
  if (!shown) return false
  if (shown.showCancel) answerModal(shown.id, false)
  return true
}

export const ui = { toast, hideToast, modal, loading, hideLoading, actionSheet }

/** The dialogs' own seams, for the shell's UI layer and the back press; pages use `ui`. */
export const uiShell = { answerModal, answerSheet, dismissOnBack }
