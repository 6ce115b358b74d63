// Writes docs/api.md, the readable page of the service's OpenAPI document, from the contract.
import { writeFileSync } from 'node:fs'
import { apiPage } from '../contract/apiPage'
import { openApiDocument } from '../contract/openapi'
import { serviceVersion } from '../server/http/openapi'

export const API_PAGE = 'docs/api.md'

writeFileSync(API_PAGE, apiPage(openApiDocument({ version: serviceVersion() })))
console.log(`${API_PAGE} written`)
