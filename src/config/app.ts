// App configuration fixed at build time.

/** The API base URL: a web origin without path and without a closing "/".
 *  In the web build the stand-in server serves the app and the API on one origin,
 *  so the page's own origin is the base. VITE_API_BASE_URL overrides it. */
function resolveApiBaseUrl(): string {
  const fromEnv = (import.meta.env?.VITE_API_BASE_URL as string | undefined) || ''
  let base = fromEnv
  if (!base && typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    base = location.origin
  }
  if (!base) base = 'http://localhost'
  return base.replace(/\/+$/, '')
}

export const apiBaseUrl: string = resolveApiBaseUrl()

/** A test build is one whose API base URL contains "test". */
export const isTestBuild: boolean = apiBaseUrl.includes('test')

export const appConfig = {
  entryPagePath: 'pages/home/home',
  entryPageQuery: '',
  appName: 'Quillora',
  versionName: '3.0.3',
  versionCode: 303,
  splashscreen: { alwaysShowBeforeRender: false, autoclose: false },
  networkTimeout: {
    request: 60000,
    connectSocket: 60000,
    uploadFile: 60000,
    downloadFile: 60000,
  },
  locale: 'en',
  fallbackLocale: 'en',
  actionSheetCancelText: 'Cancel',
  darkmode: false,
} as const

/** Settings of the attribution plugin "sn-adjust". */
export const adjustConfig = {
  appToken: 'q7rk2m9p4tx3',
  ENVIRONMENT: (isTestBuild ? 'sandbox' : 'production') as 'production' | 'sandbox',
}

/** Project id at the session-analytics service (a build setting). */
export const sessionAnalyticsProjectId: string =
  (import.meta.env?.VITE_SESSION_ANALYTICS_PROJECT as string | undefined) || 'qlr8m2k4v9'

/** Fallback settings of the speech service, used when "/ip/location" gives none. The key comes
 *  only from the build environment (VITE_SPEECH_FALLBACK_KEY), empty unless set; never commit one. */
export const fallbackSpeechKey: string = (import.meta.env?.VITE_SPEECH_FALLBACK_KEY as string | undefined) || ''
export const fallbackSpeechRegion: string = (import.meta.env?.VITE_SPEECH_FALLBACK_REGION as string | undefined) || 'eastus'
