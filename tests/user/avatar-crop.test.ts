/*
 * Checks the arithmetic that turns a picture lying under a square frame into the square of picture
 * pixels to cut out. A view holds the scale, in screen pixels per picture pixel, and the place of
 * the picture's top left corner relative to the frame.
 */
import { describe, expect, it } from 'vitest'
import { clampView, initialView, MAX_ZOOM, sourceRect, zoomAt } from '@/lib/avatarCrop'

// A landscape picture 800 × 400 under a frame of 200 screen pixels.
const W = 800
const H = 400
const F = 200

describe('square crop geometry', () => {
  it('first shows the picture just covering the frame, centred', () => {
    const view = initialView(W, H, F)
    // The larger of 200/800 and 200/400 is 0.5, which makes the picture 400 wide, so x is (200 -
    // 400) / 2 = -100.
    expect(view).toEqual({ scale: 0.5, x: -100, y: 0 })
    expect(sourceRect(view, F)).toEqual({ sx: 200, sy: 0, side: 400 })
  })

  // At scale 0.5 x may run from -200 to 0, while the height fits exactly and pins y to 0.
  it.each([
    ['dragged past the left edge', { scale: 0.5, x: 50, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['dragged past the right edge', { scale: 0.5, x: -500, y: -30 }, { scale: 0.5, x: -200, y: 0 }],
    ['zoomed out below covering', { scale: 0.1, x: 0, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['zoomed in past the limit', { scale: 10, x: 0, y: 0 }, { scale: 0.5 * MAX_ZOOM, x: 0, y: 0 }],
  ])('keeps the frame inside the picture when %s', (_case, view, expected) => {
    expect(clampView(view, W, H, F)).toEqual(expected)
  })

  it('zooms about the pinch point, so the picture pixel under it stays put', () => {
    const start = initialView(W, H, F)
    const zoomed = zoomAt(start, 2, 100, 100, W, H, F)
    expect(zoomed.scale).toBe(1)
    // Picture pixel (400, 200) sat under the frame centre before and still does.
    expect((100 - zoomed.x) / zoomed.scale).toBeCloseTo(400)
    expect((100 - zoomed.y) / zoomed.scale).toBeCloseTo(200)
    const { sx, sy, side } = sourceRect(zoomed, F)
    expect([sx, sy, side]).toEqual([300, 100, 200])
  })

  it('never crops outside the picture, whatever the gesture', () => {
    let view = initialView(W, H, F)
    for (const [factor, px, py] of [[3, 0, 0], [0.2, 200, 200], [4, 190, 10], [1.5, -50, 300]]) {
      view = zoomAt(view, factor, px, py, W, H, F)
      const { sx, sy, side } = sourceRect(view, F)
      expect(sx).toBeGreaterThanOrEqual(0)
      expect(sy).toBeGreaterThanOrEqual(0)
      // The small allowance absorbs floating-point rounding.
      expect(sx + side).toBeLessThanOrEqual(W + 1e-9)
      expect(sy + side).toBeLessThanOrEqual(H + 1e-9)
    }
  })
})
