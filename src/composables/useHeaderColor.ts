import { ref } from 'vue'

// The home header's colour: while a banner is shown and the page is scrolled no further than the
// banner, the header takes the colour of the slide on show; past the banner, or without one, it
// keeps its own colour.

export const HEADER_COLOR = '#cb573c'

export function useHeaderColor() {
  const headerBgColor = ref(HEADER_COLOR)
  /** The colour of the slide on show (white for a slide that names none). */
  const bannerBgColor = ref('#ffffff')
  /** The banner's height in 750-unit screen lengths. */
  const bannerHeight = ref(0)
  let withBanner = false
  let overBanner = false

  function apply(): void {
    headerBgColor.value = overBanner ? bannerBgColor.value : HEADER_COLOR
  }

  return {
    headerBgColor,
    bannerBgColor,
    bannerHeight,
    /** A layout was drawn: with a banner the slide on show sets the colour; without, the header's own. */
    layoutDrawn(hasBanner: boolean): void {
      withBanner = hasBanner
      overBanner = hasBanner
      if (!hasBanner) apply()
    },
    /** The slide on show changed. */
    slideShown(slide: { bgColor?: string; height?: number }): void {
      bannerBgColor.value = slide.bgColor || '#ffffff'
      bannerHeight.value = slide.height ?? 0
      apply()
    },
    /** The page scrolled: past the banner (less 10 units) the header turns to its own colour. `scale` is pixels per unit. */
    scrolled(scrollTop: number, scale: number): void {
      if (!withBanner) return
      const over = scrollTop <= scale * (bannerHeight.value - 10)
      if (over === overBanner) return
      overBanner = over
      apply()
    },
  }
}
