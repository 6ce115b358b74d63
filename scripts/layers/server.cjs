const options = require('./options.cjs')

// The demo service's layers, top to bottom: the route files declare paths and call into the
// domain folders; a domain folder holds an area's rules and statements and uses the data layer
// (the database, the shared refusals and money formatting). Nothing imports back up, and the HTTP
// layer stays above the rules, so a rule never depends on how it is served.
const DOMAINS = 'server/(catalogue|cart|orders|addresses|stores|members|wallet|payments|content)/'
const ROUTES = 'server/(routes|http)/'
const DATA = 'server/(db|common)/'
// Tests and their helpers may reach any layer.
const NOT_TESTS = '(\\.test\\.ts$|^server/testing/)'

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a module reaches itself again through its imports',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'domain-imports-upward',
      comment: 'a domain folder is called by the routes and the HTTP layer, never the other way round',
      severity: 'error',
      from: { path: `^${DOMAINS}`, pathNot: NOT_TESTS },
      to: { path: `^${ROUTES}` },
    },
    {
      name: 'data-imports-upward',
      comment: 'the data layer (db, common) imports neither the domain folders nor the routes',
      severity: 'error',
      from: { path: `^${DATA}`, pathNot: NOT_TESTS },
      to: { path: `^(${DOMAINS}|${ROUTES})` },
    },
  ],
  options: options(['.ts', '.js', '.mjs', '.json']),
}
