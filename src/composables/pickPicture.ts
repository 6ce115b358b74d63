import { platform } from '@/platform'

// The one way a screen takes a picture from the member: one from the album or the camera, chosen
// in the tap itself (a browser opens its picker only within a gesture), then, when it is larger
// than the screen uploads as it is, compressed. The screens differ only in the sizes they ask for
// and in what they do with the picture; the upload itself is `UploadFile`'s.

export interface PictureSize {
  /** Pictures of more bytes than this are compressed; without it a picture is taken as picked. */
  compressAbove?: number
  /** Compression quality, 0 to 100. */
  quality?: number
  /** Width to scale down to; 0 keeps the width. */
  width?: number
}

export interface PictureHandlers {
  /** Hears the picked picture at once, so the screen can show it while it is compressed. */
  picked?(uri: string): void
  /**
   * Hears the picture to upload: the picked one when it is small enough, the compressed one
   * otherwise, or null when compression failed (`original` is the picked one, for a screen that
   * falls back on it).
   */
  ready(uri: string | null, original: string): void
}

export function pickPicture(size: PictureSize, handlers: PictureHandlers): void {
  const images = platform().images
  images.pick(1, ['album', 'camera'], ([picked]) => {
    if (!picked) return
    handlers.picked?.(picked.uri)
    if (size.compressAbove === undefined || picked.size <= size.compressAbove) {
      handlers.ready(picked.uri, picked.uri)
      return
    }
    images.compress(picked.uri, size.quality ?? 80, size.width ?? 0, (compressed) => handlers.ready(compressed, picked.uri))
  })
}
