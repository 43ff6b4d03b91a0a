// Stand-ins for the native plugins in the web shell. Each call is written to the
// console in one line, with secret-looking fields hidden.
import type { PluginImpl } from './plugins'
import { webDeviceId } from './system'
import { quitApp } from './appState'

/**
 * Tested against field names, in either case and anywhere in the name, so `accessToken` and
 * `author` are both hidden.
 */
const secretKey = /token|pass|secret|key|auth/i

/**
 * Turns call arguments into one short line of JSON. The replacer tests the field name first, so a
 * hidden value is never descended into: `[{ token: 'x', n: 1 }]` becomes
 * `[{"token":"[hidden]","n":1}]`. The outermost value has an empty key, which is why `k` is
 * checked before the pattern.
 */
export function describeArgs(args: unknown[]): string {
  const seen = new WeakSet<object>()
  const text = JSON.stringify(args, (k, v: unknown) => {
    if (k && secretKey.test(k)) return '[hidden]'
    if (typeof v === 'function') return '[fn]'
    if (v && typeof v === 'object') {
      // `JSON.stringify` would throw on a cycle. An object met a second time prints this way even
      // when it is merely shared.
      if (seen.has(v)) return '[circular]'
      seen.add(v)
    }
    return v
  })
  // The cut at 300 characters can fall in the middle of the JSON, so the text is for reading, not
  // parsing.
  return (text ?? '').slice(0, 300)
}

export const pluginCalls: { plugin: string; method: string; args: unknown[] }[] = []

function record(plugin: string, method: string, args: unknown[]): void {
  pluginCalls.push({ plugin, method, args })
  // Keeps the latest 200 calls: the 201st pushes out the oldest.
  if (pluginCalls.length > 200) pluginCalls.shift()
  // Under test the console stays quiet, while the call is still kept in `pluginCalls`.
  if (import.meta.env?.MODE !== 'test') console.info(`[plugin] ${plugin}.${method} ${describeArgs(args)}`)
}

type Callback = (...a: unknown[]) => void
/**
 * Even at 0 ms the callback runs on a later turn, so a caller never gets its answer before its own
 * call has returned.
 */
const later = (fn: () => void, ms = 0) => setTimeout(fn, ms)

export function webStandins(): Record<string, PluginImpl> {
  return {
    'mt-device-info': {
      getDeviceInfoStr(cb: Callback) {
        record('mt-device-info', 'getDeviceInfoStr', [])
        // The answer is JSON text, not an object, so the caller has to parse it.
        const text = JSON.stringify({ androidID: webDeviceId() })
        later(() => cb?.(text))
      },
    },
    'qd-facebook': {
      start() {
        record('qd-facebook', 'start', [])
      },
    },
    'sn-adjust': {
      trackEvent(options: unknown) {
        record('sn-adjust', 'trackEvent', [options])
      },
      getAttribution(cb: Callback) {
        record('sn-adjust', 'getAttribution', [])
        later(() => cb?.({ code: 0, data: { network: 'Organic', fbInstallReferrer: '' } }), 50)
      },
    },
    'sn-firebase-analytics': {
      logEvent(event: unknown, cb?: Callback) {
        record('sn-firebase-analytics', 'logEvent', [event])
        later(() => cb?.({ code: 0 }))
      },
    },
    'qd-notification': {
      request(options: { success?: Callback; fail?: Callback } = {}) {
        record('qd-notification', 'request', [])
        later(() => options.success?.('authorized'))
      },
      status(options: { callback?: Callback } = {}) {
        record('qd-notification', 'status', [])
        later(() => options.callback?.('notDetermined'))
      },
    },
    'ZLSD-Recorder': {
      start(options?: unknown) {
        record('ZLSD-Recorder', 'start', [options])
      },
      stop() {
        record('ZLSD-Recorder', 'stop', [])
      },
    },
    'CGF-ExitIosApp': {
      exitApp() {
        record('CGF-ExitIosApp', 'exitApp', [])
        // Unlike its neighbours, this one acts on the app as well as recording the call.
        quitApp()
      },
    },
  }
}
