// The database schema, one file per domain. Money and voucher amounts are integer cents
// (`*_cents`); times are milliseconds since the epoch.
//
// A database file made from an earlier schema is brought up to this one by the steps in
// upgrades.ts, its data kept; one that they cannot bring to exactly this shape is seeded afresh
// (see `openDb`).
import catalogue from './catalogue'
import content from './content'
import members from './members'
import orders from './orders'
import checkout from './checkout'
import stores from './stores'
import wallet from './wallet'

export const schemaSql = [members, stores, catalogue, orders, checkout, wallet, content].join('\n')
