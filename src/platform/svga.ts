// SVGA animations (svgaplayerweb, loaded on first use and only in a browser: it touches
// `window` when it loads). Images can be put into the animation's named slots before it starts.

export type SvgaContentMode = 'Fill' | 'AspectFill' | 'AspectFit'

export interface SvgaPlayOptions {
  url: string
  /** slot name → image address, set before the animation starts */
  images?: Record<string, string>
  contentMode?: SvgaContentMode
  /** 0 plays without end */
  loops?: number
}

export interface SvgaHandle {
  stop(): void
}

export interface SvgaImpl {
  play(el: HTMLElement, options: SvgaPlayOptions): Promise<SvgaHandle>
}

type SvgaModule = typeof import('svgaplayerweb')

let loading: Promise<SvgaModule> | null = null

function load(): Promise<SvgaModule> {
  if (typeof window === 'undefined') return Promise.reject(new Error('svga: no browser'))
  loading ??= import('svgaplayerweb').then((m) => ((m as unknown as { default?: SvgaModule }).default ?? m) as SvgaModule)
  return loading
}

const webSvga: SvgaImpl = {
  async play(el, options) {
    const SVGA = await load()
    const player = new SVGA.Player(el as HTMLDivElement)
    const parser = new SVGA.Parser()
    const item = await new Promise<import('svgaplayerweb').VideoEntity>((res, rej) => parser.load(options.url, res, rej))
    player.loops = options.loops ?? 0
    player.clearsAfterStop = true
    player.setContentMode(options.contentMode ?? 'AspectFill')
    for (const [slot, image] of Object.entries(options.images ?? {})) if (image) player.setImage(image, slot)
    player.setVideoItem(item)
    player.startAnimation()
    return {
      stop() {
        player.stopAnimation(true)
        player.clear()
      },
    }
  },
}

let current: SvgaImpl = webSvga

/** Replaces the player (tests); `null` restores svgaplayerweb. */
export function setSvgaImpl(impl: SvgaImpl | null): void {
  current = impl ?? webSvga
}

export const svga = {
  /** Loads and starts the animation in `el`; rejects when it cannot be loaded or played. */
  play: (el: HTMLElement, options: SvgaPlayOptions): Promise<SvgaHandle> => current.play(el, options),
}
