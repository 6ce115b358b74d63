import { auditScreens } from './a11y'

// The accessibility audit of the payment, after-sales, verification and update screens; the other walks run beside it.
auditScreens('payments')
