// The geometry of the square cropper. The picture lies under a square frame of side `frame`
// (screen pixels), drawn at `scale` screen pixels per picture pixel with its top-left corner at
// (x, y) from the frame's top-left corner. The frame must stay inside the picture: the picture
// always covers it, so every crop is made of picture pixels only.

export interface CropView {
  scale: number
  x: number
  y: number
}

/** How far the member may zoom in beyond the smallest scale that still covers the frame. */
export const MAX_ZOOM = 5

export function coverScale(width: number, height: number, frame: number): number {
  return frame / Math.min(width, height)
}

/** The picture as first shown: as small as it can be, centred on the frame. */
export function initialView(width: number, height: number, frame: number): CropView {
  const scale = coverScale(width, height, frame)
  return { scale, x: (frame - width * scale) / 2, y: (frame - height * scale) / 2 }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** Keeps the scale within its bounds and the frame inside the picture. */
export function clampView(view: CropView, width: number, height: number, frame: number): CropView {
  const min = coverScale(width, height, frame)
  const scale = clamp(view.scale, min, min * MAX_ZOOM)
  return {
    scale,
    x: clamp(view.x, frame - width * scale, 0),
    y: clamp(view.y, frame - height * scale, 0),
  }
}

/** Zooms by `factor` keeping the picture point under (px, py) (frame coordinates) in place. */
export function zoomAt(view: CropView, factor: number, px: number, py: number, width: number, height: number, frame: number): CropView {
  const min = coverScale(width, height, frame)
  const scale = clamp(view.scale * factor, min, min * MAX_ZOOM)
  const ratio = scale / view.scale
  return clampView({ scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio }, width, height, frame)
}

/** The square of the picture (in picture pixels) that the frame shows. */
export function sourceRect(view: CropView, frame: number): { sx: number; sy: number; side: number } {
  return { sx: (0 - view.x) / view.scale, sy: (0 - view.y) / view.scale, side: frame / view.scale }
}
