// Pictures the app makes or fetches: compressed before an upload, cropped square, downloaded.

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = reject
    img.src = uri
  })
}

/** The picture at most `width` wide as a JPEG of `quality` (0 to 100); `done` gets its address, or null. */
export function compress(uri: string, quality: number, width: number, done: (uri: string | null) => void): void {
  loadImage(uri)
    .then((img) => {
      const scale = width > 0 && img.naturalWidth > width ? width / img.naturalWidth : 1
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(img.naturalWidth * scale)
      canvas.height = Math.round(img.naturalHeight * scale)
      const ctx = canvas.getContext('2d')
      if (!ctx) return done(null)
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((blob) => done(blob ? URL.createObjectURL(blob) : null), 'image/jpeg', Math.min(1, Math.max(0.1, quality / 100)))
    })
    .catch(() => done(null))
}

/** The square of a loaded picture drawn at `size` × `size`, as a PNG address; null without a 2D canvas. */
export function cropSquare(picture: HTMLImageElement, { x, y, side }: { x: number; y: number; side: number }, size: number): string | null {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = size
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture, x, y, side, side, 0, 0, size, size)
  // PNG, so nothing is lost before the upload compresses it.
  return canvas.toDataURL('image/png')
}

/** A picture fetched into a local address; null when it cannot be fetched. */
export function download(url: string, done: (uri: string | null) => void): void {
  fetch(url)
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
    .then((blob) => done(URL.createObjectURL(blob)), () => done(null))
}
