/** The OpenAPI description integrators read, and its reference page. */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import { operationNames } from '@ambrelle/contract/routes';
import { answerSchemasFile, answerSchemasText } from '../../scripts/answer-schemas.mjs';
import { build, type TestApp } from './helper.ts';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/** every `$ref` of a document, with where it stands */
function refsOf(value: unknown, at = ''): { at: string; ref: string }[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => refsOf(v, `${at}/${i}`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => (k === '$ref' && typeof v === 'string' ? [{ at, ref: v }] : refsOf(v, `${at}/${k}`)));
}

describe('GET /api/openapi.json', () => {
  it('is a valid OpenAPI 3.1 description of every operation, each reference resolving', async () => {
    const res = await t.app.inject('/api/openapi.json');
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, { operationId: string }>> }>();
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);

    const ids = Object.values(doc.paths).flatMap((methods) => Object.values(methods).map((op) => op.operationId));
    expect(operationNames.filter((name) => !ids.includes(name))).toEqual([]);
    expect(ids).toContain('exportOrders');
    expect(ids).toContain('liveEvents');

    const target = (ref: string) =>
      ref
        .slice(2)
        .split('/')
        .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], doc);
    expect(refsOf(doc).filter(({ ref }) => target(ref) === undefined)).toEqual([]);
  });

  it('describes an operation by the parameters the server checks and the answer it gives', async () => {
    interface Operation {
      operationId: string;
      parameters: { name: string }[];
      requestBody: { content: Record<string, { schema: { required: string[] } }> };
      responses: Record<string, unknown>;
    }
    const doc = (await t.app.inject('/api/openapi.json')).json<{
      paths: Record<string, Record<string, Operation>>;
      components: { schemas: Record<string, { properties?: object; oneOf?: { const: number }[] }> };
    }>();
    const list = doc.paths['/api/order/client/list']!.get!;
    expect(list.operationId).toBe('getClientOrder');
    const pageSize = list.parameters.find((p) => p.name === 'page_size');
    expect(pageSize).toMatchObject({ in: 'query', schema: { type: 'integer', minimum: 1 } });
    const login = doc.paths['/api/login']!.post!;
    expect(login.requestBody.content['application/json']!.schema.required).toEqual(['mobile', 'password']);
    // the answer's data is the generated record, reached from the envelope
    expect(JSON.stringify(login.responses['200'])).toContain('#/components/schemas/LoginAnswer');
    expect(doc.components.schemas.LoginAnswer!.properties).toHaveProperty('token');
    const codes = doc.components.schemas.AnswerCode!.oneOf!.map((c) => c.const);
    expect(codes).toEqual([0, 1, 2, 3, 4, 5, 6, 9, 7, 8, 99]);
  });

  it('has answer schemas generated from the contract as it stands (npm run answer-schemas)', () => {
    expect(readFileSync(answerSchemasFile, 'utf8')).toBe(answerSchemasText());
  });
});

describe('GET /api/docs', () => {
  it('is a page of its own that loads nothing from elsewhere and runs no script', async () => {
    const res = await t.app.inject('/api/docs');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('script-src');
    expect(res.body).not.toMatch(/<script|\b(?:src|href)="(?:https?:)?\/\//i);
    expect(res.body).toContain('id="orderSubmit"');
    expect(res.body).toContain('<a href="/api/openapi.json">');
  });
});
