/** Values of the "Content-Type" header. */
export const ContentType = {
  JSON: 'application/json;charset=UTF-8',
  TEXT: 'text/plain;charset=UTF-8',
  FORM_URLENCODED: 'application/x-www-form-urlencoded;charset=UTF-8',
  FORM_DATA: 'multipart/form-data;charset=UTF-8',
} as const
export type ContentType = (typeof ContentType)[keyof typeof ContentType]

/** Purpose of an e-mail code, sent as `methodType`. */
export const AuthCodeMethod = {
  REGISTER: '1',
  REST_PASSWORD: '2',
  UPDATE_PASSWORD: '3',
} as const
export type AuthCodeMethod = (typeof AuthCodeMethod)[keyof typeof AuthCodeMethod]

/**
 * Refusals of an e-mail code check. A code takes a few wrong tries; after the last one (and
 * once it has expired, or when none was requested) it is ended and only a new code helps.
 */
export const AuthCodeRefusal = {
  WRONG: '1003',
  ENDED: '1006',
} as const

/** Sign-in source, sent as `srcType`. */
export const LoginType = {
  LOCAL: 'LOCAL',
  MINIPROGRAM: 'WECHAT_APP',
  TELEPHONE: 'PHONE',
  WECHAT: 'WECHAT',
  GOOGLE: 'GOOGLE',
  GOOGLE_ONE_TAP: 'GOOGLE_ONE_TAP',
  FACEBOOK: 'FACEBOOK',
  DISCORD: 'DISCORD',
  APPLE: 'APPLE',
} as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]
