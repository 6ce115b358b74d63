import { auditScreens } from './a11y'

// The accessibility audit of the members' screen walks; the other walks run beside it.
auditScreens('members')
