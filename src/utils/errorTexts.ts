// The failure texts the app shows when a server call goes wrong; every caller takes them from here.

/** the answer could not be read, or came for something else, or never came */
export const SERVICE_UNAVAILABLE = 'Service unavailable, please try again later.'
/** the answer held nothing */
export const RESPONSE_EMPTY = 'Response is empty'
/** no connection */
export const NETWORK_DISCONNECTED = 'Network disconnected'
/** the device's storage is full: the session lives in memory only until the app closes */
export const STORAGE_FULL = 'Storage is full: your sign-in cannot be kept on this device.'
