// The database schema, one file per domain. Money and voucher amounts are integer cents
// (`*_cents`); times are milliseconds since the epoch.
//
// Nothing has shipped, so there are no migrations: the demo database is made from this schema,
// and a database file made from an earlier schema is seeded afresh (see `openDb`).
import catalogue from './catalogue'
import content from './content'
import members from './members'
import orders from './orders'
import checkout from './checkout'
import stores from './stores'
import wallet from './wallet'

export const schemaSql = [members, stores, catalogue, orders, checkout, wallet, content].join('\n')
