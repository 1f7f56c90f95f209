/**
 * `GET /api/openapi.json` and `GET /api/docs`, the reference page: written here once from the
 * description, as plain HTML with its own style and no script, so it reads offline and behind a
 * policy that allows nothing from elsewhere.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { openApiDocument, type OpenApiDocument } from './openapi.ts';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** `code` spans of the descriptions' Markdown, the only markup they use */
const prose = (text: string) => escaped(text).replace(/`([^`]+)`/g, '<code>$1</code>');

interface Parameter {
  name: string;
  in: string;
  required: boolean;
  schema: Record<string, unknown>;
}

interface Operation {
  operationId: string;
  description?: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, unknown>;
}

/** A schema in a few words: its type, bounds and pattern. */
function summary(schema: Record<string, unknown>): string {
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Record<string, unknown>[]).map(summary).join(' | ');
  const facts = ['minimum', 'maximum', 'minLength', 'maxLength', 'pattern']
    .filter((k) => schema[k] !== undefined)
    .map((k) => `${k} ${String(schema[k])}`);
  const type = typeof schema.type === 'string' ? schema.type : typeof schema.$ref === 'string' ? schema.$ref.split('/').pop()! : 'any';
  return facts.length ? `${type} (${facts.join(', ')})` : type;
}

function section(path: string, method: string, op: Operation): string {
  const body = op.requestBody?.content['application/json']?.schema as
    { properties?: Record<string, Record<string, unknown>>; required?: string[] } | undefined;
  const fields: Parameter[] = [
    ...(op.parameters ?? []),
    ...Object.entries(body?.properties ?? {}).map(([name, schema]) => ({
      name,
      in: 'body',
      required: (body?.required ?? []).includes(name),
      schema,
    })),
  ];
  const rows = fields
    .map(
      (p) =>
        `<tr><td><code>${escaped(p.name)}</code></td><td>${p.in}</td><td>${p.required ? 'yes' : ''}</td><td>${escaped(summary(p.schema))}</td></tr>`,
    )
    .join('');
  const ok = op.responses['200'] as { content?: Record<string, { schema: unknown }> } | undefined;
  const answer = ok?.content?.['application/json']?.schema ?? ok?.content ?? {};
  return (
    `<section id="${escaped(op.operationId)}"><h2><span class="verb">${method.toUpperCase()}</span> <code>${escaped(path)}</code> ` +
    `<small>${escaped(op.operationId)}</small></h2>${op.description ? `<p>${prose(op.description)}</p>` : ''}` +
    (rows ? `<table><tr><th>parameter</th><th>in</th><th>required</th><th>schema</th></tr>${rows}</table>` : '<p>No parameters.</p>') +
    `<details><summary>answer</summary><pre>${escaped(JSON.stringify(answer, null, 2))}</pre></details></section>`
  );
}

const STYLE =
  'body{font:15px/1.5 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#222}' +
  'h2{font-size:1.05rem;margin:1.5rem 0 .3rem;border-top:1px solid #ddd;padding-top:1rem}h2 small{color:#777;font-weight:normal}' +
  '.verb{display:inline-block;min-width:3.2rem;color:#fff;background:#8a6d3b;border-radius:3px;text-align:center;font-size:.8rem}' +
  'table{border-collapse:collapse;width:100%;font-size:.9rem}td,th{border:1px solid #ddd;padding:.2rem .4rem;text-align:left;vertical-align:top;overflow-wrap:break-word;word-break:break-word}h2 code{overflow-wrap:anywhere}' +
  'pre{background:#f6f6f6;padding:.5rem;overflow:auto;font-size:.8rem}code{font-size:.9em}nav a{margin-right:.6rem}';

export function docsPage(doc: OpenApiDocument): string {
  const sections = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => ({ path, method, op: op as Operation })),
  );
  const codes = (doc.components.schemas.AnswerCode.oneOf as { const: number; title: string; description: string }[])
    .map((c) => `<tr><td>${c.const}</td><td>${escaped(c.title)}</td><td>${prose(c.description)}</td></tr>`)
    .join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escaped(doc.info.title)}</title><style>${STYLE}</style></head><body>` +
    `<h1>${escaped(doc.info.title)}</h1><p>${prose(doc.info.description)}</p>` +
    `<p>The machine-readable description: <a href="${OPENAPI_PATH}">${OPENAPI_PATH}</a> (OpenAPI ${doc.openapi}).</p>` +
    `<h2>Envelope codes</h2><table><tr><th>code</th><th>name</th><th>meaning</th></tr>${codes}</table>` +
    `<nav><h2>Operations</h2>${sections.map((s) => `<a href="#${escaped(s.op.operationId)}">${escaped(s.op.operationId)}</a>`).join(' ')}</nav>` +
    sections.map((s) => section(s.path, s.method, s.op)).join('') +
    `</body></html>`
  );
}

export function apiDocsRoutes(app: FastifyInstance, tokenHeader: string): void {
  // made on the first request: most processes never serve either
  let made: { json: string; html: string } | undefined;
  const texts = () => {
    if (made) return made;
    const doc = openApiDocument(tokenHeader);
    return (made = { json: JSON.stringify(doc), html: docsPage(doc) });
  };
  const styleHash = createHash('sha256').update(STYLE).digest('base64');
  app.get(OPENAPI_PATH, (_req, reply) =>
    reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(texts().json),
  );
  app.get(DOCS_PATH, (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      // a page of its own: its one inline style, nothing else, from nowhere else
      .header('Content-Security-Policy', `default-src 'none'; style-src 'sha256-${styleHash}'; frame-ancestors 'none'`)
      .send(texts().html),
  );
}
