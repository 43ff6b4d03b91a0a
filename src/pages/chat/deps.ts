// Shared helpers the conversation views use, gathered in one place.
export { formatMessageTime, designToPx, getRect, navigateOnce } from '@/utils/common'
