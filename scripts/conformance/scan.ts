// What a store's scanner reads: the code picture a buyer's screen shows (the service draws it,
// SVG or PNG), fetched, drawn on a canvas and decoded. Failures are null, with no reason to chase:
// the call that needs the code is then skipped.
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'

const SIDE = 480
const PICTURE_TIMEOUT_MS = 30_000

/** The text of the code in the picture at `address` (relative to the service address), or null. */
export async function scanPicture(api: string, address: string, fetchImpl: typeof fetch = fetch): Promise<string | null> {
  try {
    const response = await fetchImpl(new URL(address, `${api}/`), { redirect: 'manual', signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) })
    if (response.status !== 200) return null
    const picture = await loadImage(Buffer.from(await response.arrayBuffer()))
    const canvas = createCanvas(SIDE, SIDE)
    const context = canvas.getContext('2d')
    // A white ground and a quiet edge around the code, as a screen shows it.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, SIDE, SIDE)
    context.drawImage(picture, SIDE / 12, SIDE / 12, (SIDE * 5) / 6, (SIDE * 5) / 6)
    const pixels = context.getImageData(0, 0, SIDE, SIDE)
    return jsQR(new Uint8ClampedArray(pixels.data.buffer), SIDE, SIDE)?.data ?? null
  } catch {
    return null
  }
}
