/** What both call recorder components do alike: bind their speech module in the web view, and tie the recorder to the component's life. */
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { webview, type ModuleContext } from '@/platform/webview'
import { recorder as platformRecorder, type RecorderFailure } from '@/platform/recorder'
import type { Recorder } from '@/call/callRecorder'
import type { RecorderCore } from '@/call/recorderCore'
import type { CallConfig, EngineMessage, FrameBufferProp } from '@/call/types'

/** The web-view side of a call: one engine behind three bound properties. */
interface SpeechEngineSide {
  renderPropsChange(v: FrameBufferProp): void
  renderConfigChange(v: CallConfig): void
  renderComputedAudioPlaying(v: boolean): void
  dispose(): void
}

/** Call in the component's setup. */
export function useRecorderBridge(
  core: RecorderCore,
  rec: Recorder,
  makeEngine: (emit: (m: EngineMessage) => void) => SpeechEngineSide,
  on: { recordError(f: RecorderFailure): void; destroyed?(): void },
) {
  // Null until a binding first reports its context; a message the engine emits before that is
  // dropped by the optional call below.
  let ctx: ModuleContext | null = null
  const engine = makeEngine((m) => ctx?.callMethod('onWebViewMessage', m))
  const methods = { onWebViewMessage: (m: EngineMessage) => core.onWebViewMessage(m) }
  const keep = (c: ModuleContext) => (ctx = c)
  // The three bindings share one engine and each stores its newest context, so messages go back
  // through whichever binding changed last.
  const bufferBinding = webview.bindModule<FrameBufferProp>({ onPropsChange: (v, c) => (keep(c), engine.renderPropsChange(v)) }, methods)
  // The one binding with onDispose, so the shared engine is not disposed once per binding.
  const configBinding = webview.bindModule<CallConfig>({ onPropsChange: (v, c) => (keep(c), engine.renderConfigChange(v)), onDispose: () => engine.dispose() }, methods)
  const playingBinding = webview.bindModule<boolean>({ onPropsChange: (v, c) => (keep(c), engine.renderComputedAudioPlaying(v)) }, methods)

  // Not deep: a frame reaches the engine when core replaces the buffer object, not when one is
  // edited in place.
  watch(() => core.state.buffer, (v) => bufferBinding.update(v))
  // Deep catches fields changed in place; immediate hands over the first config without waiting
  // for a change.
  watch(() => core.state.config, (v) => configBinding.update(v), { deep: true, immediate: true })
  watch(core.computedAudioPlaying, (v) => playingBinding.update(v), { immediate: true })

  const removeFailure = platformRecorder.onFailure((f) => {
    if (!core.state.recording && !rec.isRecording) return
    core.stop()
    on.recordError(f)
  })

  onMounted(() => core.init())
  onBeforeUnmount(() => {
    // Unsubscribed first, so a failure raised while core shuts down no longer reaches recordError.
    removeFailure()
    core.destroy()
    on.destroyed?.()
  })
}
