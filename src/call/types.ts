/** Records shared by the call components, their speech modules and the call pages. */
import type { TimeCostTrace } from '@/api/call'

/** The query of a call page, each value as the opener encoded it. */
export interface CallQuery {
  avatar?: string
  botId?: string
  dialogueId?: string
  voiceGreeting?: string
  voiceId?: string
}

/** The configuration the speech module observes (sent whole after every change). */
export interface CallConfig {
  recordEnd: boolean
  commonHeader: Record<string, string | number>
  fetchUrl: string
  dialogueId: string
  stopAudioPlay: boolean
  subscriptionKey: string
  serviceRegion: string
  isConnected: boolean
  /** video variant only */
  axiosFetching?: boolean
}

/** The bound frame property: the last frame as base64 text. */
export interface FrameBufferProp {
  arrayBuffer: string | null
}

/** A message of the speech module to its `RecorderComp`. */
export type EngineMessage =
  | { type: 'audio'; status: 'running' | 'onended' }
  | { type: 'statusText'; status: string; axiosFetching: boolean }
  | { type: 'postTimeCost'; status: TimeCostTrace }
  | { type: 'sttTimeout'; status: string }
  | { type: 'sstContent'; status: string }

export type CallStatusText = '' | 'Listening' | 'Thinking' | 'Speaking'

/** The status marking of frames going to the recogniser. */
export const STATUS_RECOGNISING = '识别中'
