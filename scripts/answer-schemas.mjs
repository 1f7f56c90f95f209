// Writes contract/src/answer-schemas.json: JSON Schemas of the `data` each operation answers,
// generated from the TypeScript types of contract/src/answers.ts, for the server's OpenAPI
// description (the parameters are TypeBox schemas already). Run it after changing an answer or
// a record it uses; server/test/openapi.test.ts fails while the file is behind the types.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createGenerator } from 'ts-json-schema-generator';

const root = fileURLToPath(new URL('..', import.meta.url));
export const answerSchemasFile = `${root}contract/src/answer-schemas.json`;

/** The schemas as the file holds them: `Answers` (one property per operation) and the records it names. */
export function answerSchemas() {
  const schema = createGenerator({
    path: `${root}contract/src/answers.ts`,
    tsconfig: `${root}contract/tsconfig.json`,
    type: 'Answers',
    skipTypeCheck: true,
    sortProps: true,
  }).createSchema('Answers');
  // generic names (`Paged<Order>`) as names a schema registry takes: `Paged_Order`
  const safe = (name) => name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/_+$/, '');
  const text = JSON.stringify(schema.definitions).replace(/"#\/definitions\/([^"]+)"/g, (_, name) =>
    JSON.stringify(`#/definitions/${safe(decodeURIComponent(name))}`),
  );
  return { definitions: Object.fromEntries(Object.entries(JSON.parse(text)).map(([name, value]) => [safe(name), value])) };
}

export const answerSchemasText = () => `${JSON.stringify(answerSchemas(), null, 2)}\n`;

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(answerSchemasFile, answerSchemasText());
