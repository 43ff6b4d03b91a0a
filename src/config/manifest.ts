// Package settings of the app. In the web build they have no run-time effect;
// they are kept as plain data for the native packaging.
import { adjustConfig, appConfig } from './app'

/**
 * Name and version are read from `appConfig`, so they are changed there and not here; versionName
 * '3.0.3' and versionCode 303 are separate literals there, and neither follows when the other is
 * raised. The "sn-adjust" entry copies `adjustConfig` when the module loads: its ENVIRONMENT is
 * 'sandbox' if the resolved API base URL contains "test", else 'production', so the base URL
 * chosen for a build also decides this setting. `as const` gives read-only literal types but
 * freezes nothing at run time; the cast on `associatedDomains` keeps it a list of strings instead
 * of an empty tuple.
 */
export const manifest = {
  name: appConfig.appName,
  versionName: appConfig.versionName,
  versionCode: appConfig.versionCode,
  modules: ['Camera', 'VideoPlayer', 'Record', 'Push', 'OAuth'],
  android: {
    minSdkVersion: 23,
    targetSdkVersion: 34,
    abiFilters: ['armeabi-v7a', 'arm64-v8a'],
    schemes: ['brindlet', 'quillora'],
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.FLASHLIGHT',
      'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
      'android.permission.READ_PHONE_STATE',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_SETTINGS',
    ],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  ios: {
    /** beside these, the schemes built from the Google and social sign-in client ids */
    schemes: ['quillora', 'brindlet'],
    associatedDomains: [] as string[],
    pushRegistration: 'manual',
    idfa: false,
    privacyDescription: {
      NSPhotoLibraryUsageDescription: 'We need to access your photo album in order to generate your avatar',
      NSPhotoLibraryAddUsageDescription: 'We need to access your photo album in order to save photo',
      NSCameraUsageDescription: 'We need to access your camera for photo taking in order to generate your avatar',
    },
  },
  screenOrientation: ['portrait-primary', 'portrait-secondary'],
  safearea: { bottom: { offset: 'none' } },
  nativePlugins: {
    'ZLSD-Recorder': { sampleRate: 16000, format: 'pcm' },
    'sn-adjust': { appToken: adjustConfig.appToken, ENVIRONMENT: adjustConfig.ENVIRONMENT },
    'sn-firebase-analytics': {},
    'sn-firebase-config': {},
    'mt-device-info': {},
    'CGF-ExitIosApp': {},
  },
} as const
