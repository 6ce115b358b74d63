/** What a picture shows when its own address cannot be loaded. */
export const ERROR_IMAGE = `${import.meta.env.BASE_URL}static/errorImage.jpg`

/**
 * An `error` listener for pictures: the picture shows the stand-in instead, once (a stand-in that
 * fails too is left alone rather than asked for again and again).
 */
export function showErrorImage(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || img.dataset.failed === '1') return
  img.dataset.failed = '1'
  img.src = ERROR_IMAGE
}
