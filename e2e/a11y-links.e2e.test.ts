import { auditScreens } from './a11y'

// The accessibility audit of the screens reached from the operator's links; the other walks run beside it.
auditScreens('links')
