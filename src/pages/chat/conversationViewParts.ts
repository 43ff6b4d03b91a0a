// What a conversation route hands its view, and the handles the view hands back: the route's
// page logic needs the toast, the report sheet and the composer before the view is drawn.
import { ref, type ComponentPublicInstance, type Ref, type WritableComputedRef } from 'vue'
import type Toast from '@/components/modal/toast.vue'
import type MessageReportModal from '@/components/modal/messageReportModal.vue'
import type ChatFooter from './footer/index.vue'
import type ChangeModel from './header/changeModel.vue'
import type { ChatRecordList } from './useChatPageIos'
import type { WiredPageLogic } from './useConversationWiring'
import type { ChatMessage } from '@/chat/types'

/** The page logic as the view reads it; the paged routes add their list of records. */
export type ChatViewPage = WiredPageLogic & {
  changeMessage(record: ChatMessage, patch: Partial<ChatMessage>): void
  newestFirst?: WritableComputedRef<ChatMessage[]>
  raisedId?: Ref<unknown>
  onQuery?(): unknown
}

/** The layout rules the view calls; the paged list's touches and keyboard only on the paged layout. */
export interface ChatViewRules {
  drawerRule(open: boolean): void
  keyboardRule?(h?: number): void
  onTouchStart?(ev: TouchEvent): void
  onTouchMove?(ev: TouchEvent): void
  onTouchEnd?(ev: TouchEvent): void
}

type PagedChatList = ChatRecordList & { metrics(): { scrollTop: number; scrollHeight: number; height: number } }

type RefTarget = Element | ComponentPublicInstance | null

function setterOf<T>(target: Ref<T | null>) {
  return (el: RefTarget) => {
    target.value = (el as T | null) ?? null
  }
}

/** The handles of the view's parts, each set as the view draws it. */
export function useConversationViewParts() {
  const root = ref<HTMLElement | null>(null)
  const pager = ref<PagedChatList | null>(null)
  const footer = ref<InstanceType<typeof ChatFooter> | null>(null)
  const toast = ref<InstanceType<typeof Toast> | null>(null)
  const reportModal = ref<InstanceType<typeof MessageReportModal> | null>(null)
  const changeModel = ref<InstanceType<typeof ChangeModel> | null>(null)
  return {
    root,
    pager,
    footer,
    toast,
    reportModal,
    changeModel,
    setRoot: setterOf(root),
    setPager: setterOf(pager),
    setFooter: setterOf(footer),
    setToast: setterOf(toast),
    setReportModal: setterOf(reportModal),
    setChangeModel: setterOf(changeModel),
  }
}

export type ChatViewParts = ReturnType<typeof useConversationViewParts>
