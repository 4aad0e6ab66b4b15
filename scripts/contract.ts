/** Writes the service's OpenAPI document, made from the contract, to contract/openapi.json. */
import { writeFileSync } from 'node:fs';
import { OPENAPI_FILE, openApiText } from '../service/openapi.ts';

writeFileSync(OPENAPI_FILE, await openApiText());
console.log(`written ${OPENAPI_FILE.pathname}`);
