// The nickname rules live with the other shared helpers; kept here for the chat entry's imports.
export { nicknameForbiddenChars, hasForbiddenNicknameChar, nicknameValidator } from '@/utils/nickname'
