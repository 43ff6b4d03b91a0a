// Where the app's review page is in each platform's store (build settings).
export const storeLinks = {
  ios: (import.meta.env?.VITE_APP_STORE_URL as string | undefined) || 'itms-apps://apps.apple.com/app/id6446070000?action=write-review',
  android: (import.meta.env?.VITE_PLAY_STORE_URL as string | undefined) || 'https://play.google.com/store/apps/details?id=app.quillora',
} as const
