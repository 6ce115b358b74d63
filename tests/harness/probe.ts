/*
 * Builds a screen for tests of the screen stack: its lifecycle hooks write into `events`, which
 * the caller receives beside the route to register.
 */
import { defineComponent, h, ref } from 'vue'
import type { ScreenOptions, ScreenRoute } from '@/platform/screens'
import { onBackKey, onScreenClose, onScreenHide, onScreenOpen, onScreenShow } from '@/platform/screens'

/** A screen that records its lifecycle, keeps a typed field, and may take the back key. */
export function probeRoute(path: string, options: Partial<ScreenOptions> = {}, takeBack = false) {
  // Lives outside the component, so all instances opened from this route write to one list.
  const events: string[] = []
  const component = defineComponent({
    setup() {
      const field = ref('')
      onScreenOpen((args) => events.push(`open ${JSON.stringify(args)}`))
      onScreenShow(() => events.push('show'))
      onScreenHide(() => events.push('hide'))
      onScreenClose(() => events.push('close'))
      onBackKey(() => {
        // Recorded even when the key is not taken.
        events.push('back')
        return takeBack
      })
      // The text belongs to this instance, so it lasts only while the screen stays mounted.
      return () => h('input', { class: 'probe-field', value: field.value, onInput: (e: Event) => (field.value = (e.target as HTMLInputElement).value) })
    },
  })
  const route: ScreenRoute = { path, options: { title: path, ...options }, load: () => Promise.resolve(component) }
  return { route, events }
}
