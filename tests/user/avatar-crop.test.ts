/*
 * Checks the avatar crop twice: first the pure geometry with plain numbers, then the mounted
 * component with pointer events and a fake platform. A view is a scale plus the picture's offset
 * in the frame, in screen pixels, and sourceRect turns it back into the square of picture pixels
 * to cut out. The component tests follow that path to its end, comparing the square that reaches
 * the fake device. The fake has to be installed before the component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { clampView, initialView, MAX_ZOOM, sourceRect, zoomAt } from '@/lib/avatarCrop'
import { setPlatform } from '@/platform'
import AvatarCropper from '@/components/AvatarCropper.vue'
import { createFakePlatform, type FakePlatform } from '../harness/fakePlatform'

// A landscape picture 800 × 400 under a frame of 200 screen pixels.
const W = 800
const H = 400
const F = 200

describe('square crop geometry', () => {
  it('first shows the picture just covering the frame, centred', () => {
    const view = initialView(W, H, F)
    // Covering needs the larger of 200/800 and 200/400, so the scale is 0.5 and the picture is
    // drawn 400 × 200. Centring gives x = (200 - 400) / 2 = -100, which is 100 / 0.5 = 200 picture
    // pixels.
    expect(view).toEqual({ scale: 0.5, x: -100, y: 0 })
    expect(sourceRect(view, F)).toEqual({ sx: 200, sy: 0, side: 400 })
  })

  it.each([
    ['dragged past the left edge', { scale: 0.5, x: 50, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['dragged past the right edge', { scale: 0.5, x: -500, y: -30 }, { scale: 0.5, x: -200, y: 0 }],
    ['zoomed out below covering', { scale: 0.1, x: 0, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['zoomed in past the limit', { scale: 10, x: 0, y: 0 }, { scale: 0.5 * MAX_ZOOM, x: 0, y: 0 }],
  ])('keeps the frame inside the picture when %s', (_case, view, expected) => {
    // At scale 0.5 x may run from 200 - 400 = -200 to 0, and y can only be 0 because the drawn
    // height equals the frame. MAX_ZOOM multiplies the covering scale, not the picture's own size.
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
    // With picture pixel (400, 200) held at (100, 100) and scale 1, the offset is (-300, -100),
    // and the frame spans 200 picture pixels.
    expect([sx, sy, side]).toEqual([300, 100, 200])
  })

  it('never crops outside the picture, whatever the gesture', () => {
    let view = initialView(W, H, F)
    // Each gesture starts from the view the last one left. The list includes a factor that would
    // shrink below covering and a pinch point outside the frame.
    for (const [factor, px, py] of [[3, 0, 0], [0.2, 200, 200], [4, 190, 10], [1.5, -50, 300]]) {
      view = zoomAt(view, factor, px, py, W, H, F)
      const { sx, sy, side } = sourceRect(view, F)
      expect(sx).toBeGreaterThanOrEqual(0)
      expect(sy).toBeGreaterThanOrEqual(0)
      // The tiny allowance absorbs floating-point rounding in the division by the scale.
      expect(sx + side).toBeLessThanOrEqual(W + 1e-9)
      expect(sy + side).toBeLessThanOrEqual(H + 1e-9)
    }
  })
})

describe('avatar cropper', () => {
  // A landscape picture 800 × 400 on a stage 300 × 400: the frame is 240 screen pixels square.
  const sized = (el: Element, box: Record<string, number>) => {
    // A test DOM does no layout, and these properties cannot simply be assigned, so they are
    // redefined on the element; configurable lets resized() define them again.
    for (const [key, value] of Object.entries(box)) Object.defineProperty(el, key, { configurable: true, value })
  }
  async function cropper(device: FakePlatform) {
    const shell = document.createElement('div')
    shell.className = 'app-shell'
    document.body.append(shell)
    const wrapper = mount(AvatarCropper, { props: { src: '/pics/me.png', size: 200 }, attachTo: document.body })
    const inShell = (selector: string) => {
      const el = shell.querySelector(selector)
      if (!el) throw new Error(`no ${selector} in the cropper`)
      return el
    }
    const stage = inShell('.avatar-cropper__stage')
    sized(stage, { clientWidth: 300, clientHeight: 400 })
    const picture = inShell('img')
    sized(picture, { naturalWidth: 800, naturalHeight: 400 })
    // Both sizes are in place before this event, so whatever it sets off reads real measures and
    // not zeros.
    picture.dispatchEvent(new Event('load'))
    await nextTick()
    const resized = (width: number, height: number) => {
      sized(stage, { clientWidth: width, clientHeight: height })
      // Plays the part of the browser's resize notice by calling the watchers the component
      // registered for this stage.
      for (const watch of device.resizeWatch) if (watch.el === stage) watch.changed()
    }
    const pointer = (type: string, clientX: number) => stage.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, clientY: 100 }))
    const drag = async (dx: number) => {
      pointer('pointerdown', 100)
      pointer('pointermove', 100 + dx)
      pointer('pointerup', 100 + dx)
      await nextTick()
    }
    const confirm = async () => {
      await nextTick()
      inShell('.avatar-cropper__btn--ok').dispatchEvent(new MouseEvent('click'))
      await nextTick()
    }
    return { wrapper, shell, resized, drag, confirm }
  }

  it('hands the framed square to the phone at the size asked, and passes on the picture it made', async () => {
    const device = installFake()
    const { wrapper, drag, confirm } = await cropper(device)
    await drag(60)
    await confirm()
    // Centred, the frame shows picture pixels 200 to 600; 60 screen pixels right are 100 picture pixels.
    expect(device.crops).toEqual([{ x: 100, y: 0, side: 400, size: 200 }])
    expect(wrapper.emitted('done')).toEqual([['cropped:1']])
  })

  it('frames the picture afresh when the stage changes size, and stops listening once closed', async () => {
    const device = installFake()
    const { wrapper, resized, drag, confirm } = await cropper(device)
    await drag(60)
    resized(500, 400)
    await confirm()
    // Back at the centred 200: the earlier drag of 60 is dropped with the old frame.
    expect(device.crops).toEqual([{ x: 200, y: 0, side: 400, size: 200 }])
    wrapper.unmount()
    expect(device.resizeWatch).toEqual([])
  })

  it('says the picture cannot be read when the phone cannot crop it, and hands nothing back', async () => {
    const device = installFake()
    device.cropResult = false
    const { wrapper, shell, confirm } = await cropper(device)
    await confirm()
    expect(shell.textContent).toContain('无法读取该图片，请换一张')
    expect(wrapper.emitted('done')).toBeUndefined()
  })
})

/**
 * A new fake for each test starts with no recorded crops and no resize watchers, so the exact
 * comparisons hold.
 */
function installFake(): FakePlatform {
  const device = createFakePlatform()
  setPlatform(device)
  return device
}
