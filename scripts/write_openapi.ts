// `npm run openapi`: writes the OpenAPI document the demo back end's routes describe to
// docs/back-end.openapi.json, the contract kept in the repository (a test fails when they differ).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { openApiDocumentText } from '../server/api_server';
import { OPENAPI_FILE } from '../server/api/openapi_contract';

mkdirSync(path.dirname(OPENAPI_FILE), { recursive: true });
writeFileSync(OPENAPI_FILE, await openApiDocumentText());
console.log(`✅ ${OPENAPI_FILE}`);
