/*
 * Mounts the progress ring at 25 percent over a fake drawing context and compares the arcs it
 * records with the expected ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { canvas } from '@/platform/canvas'
import { system } from '@/platform/system'
import Progress from './progress.vue'

describe('progress ring', () => {
  it('strokes the whole circle clear, then the share of the ring from the top, clockwise', () => {
    const arcs: { color: string; args: unknown[] }[] = []
    const ctx = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: '',
      clearRect: vi.fn(),
      beginPath: vi.fn(),
      stroke: vi.fn(),
      // The colour is copied at the time of the call, since strokeStyle changes between the arcs
      // and would later read the same for both.
      arc(...args: unknown[]) {
        arcs.push({ color: ctx.strokeStyle, args })
      },
    }
    vi.spyOn(canvas, 'prepare').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
    vi.spyOn(system, 'getInfo').mockReturnValue({ ...system.getInfo(), windowWidth: 375 })
    const w = mount(Progress, { props: { percent: 25 } })
    expect(w.find('canvas#circleCanvas').exists()).toBe(true)
    // 25 percent is a quarter turn, so the arc from -π/2 ends at 0.
    expect(arcs).toEqual([
      { color: 'transparent', args: [16, 16, 14, 0, 2 * Math.PI] },
      { color: '#9668FF', args: [16, 16, 14, -Math.PI / 2, 0, false] },
    ])
    expect(ctx.lineCap).toBe('round')
    expect(ctx.lineWidth).toBe(2)
  })
})
