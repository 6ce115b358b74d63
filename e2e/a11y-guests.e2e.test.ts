import { auditScreens } from './a11y'

// The accessibility audit of the guests' screen walks; the other walks run beside it.
auditScreens('guests')
