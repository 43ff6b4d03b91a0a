// Video players by element id, as a native shell hands them out: start and pause the
// player of a video element that a page has drawn.

export interface VideoContext {
  play(): void
  pause(): void
}

export interface VideoImpl {
  createContext(elementId: string): VideoContext
}

const domImpl: VideoImpl = {
  createContext(elementId) {
    const el = () => globalThis.document?.getElementById(elementId) as HTMLVideoElement | null
    return {
      play() {
        const v = el()
        if (!v || typeof v.play !== 'function') return
        // a refused autoplay (no gesture yet) or a broken source ends as the element's error event
        void Promise.resolve(v.play()).catch(() => {})
      },
      pause() {
        const v = el()
        if (v && typeof v.pause === 'function') v.pause()
      },
    }
  },
}

let current: VideoImpl = domImpl

export function setVideoImpl(impl: VideoImpl | null): void {
  current = impl ?? domImpl
}

export const video = {
  createContext(elementId: string): VideoContext {
    return current.createContext(elementId)
  },
}
