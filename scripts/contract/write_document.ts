// Writes the local API's OpenAPI document to docs/contract/openapi.json (npm run contract:doc).
import { writeFileSync } from 'node:fs';
import { buildServer } from '../../api/src/server';
import { DOCUMENT_FILE, documentText } from './document';

// in memory: nothing to clean up, and the document does not depend on the data
const app = await buildServer({ runtime: 'production', dbFile: ':memory:' });
try {
  const answer = await app.inject({ method: 'GET', url: '/openapi.json' });
  writeFileSync(DOCUMENT_FILE, documentText(JSON.parse(answer.body)));
} finally {
  await app.close();
}
console.log(`wrote ${DOCUMENT_FILE}`);
