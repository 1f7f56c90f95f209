/**
 * The OpenAPI 3.1 description of the API, for integrators (an ERP or a shop system that reads
 * orders): every operation of the catalogue with its parameters (the TypeBox schemas the server
 * validates with, which are JSON Schema), its answer (the schemas generated from the contract's
 * answer types, `scripts/answer-schemas.mjs`) inside the envelope, and the envelope's codes.
 */
import { codes } from '@ambrelle/contract/codes';
import { downloads, routes, type OperationName, type RouteDef } from '@ambrelle/contract/routes';
import { downloadParams, params } from '@ambrelle/contract/params';
import { LIVE_EVENTS_PATH } from '@ambrelle/contract/rules';
import answerSchemas from '@ambrelle/contract/answer-schemas' with { type: 'json' };

type Schema = Record<string, unknown>;
interface ObjectSchema {
  properties?: Record<string, Schema>;
  required?: string[];
}

/** what each code means to a caller */
const codeMeaning: Record<keyof typeof codes, string> = {
  ok: 'success',
  refused: 'a rule says no (wrong password, expired code, not allowed in this state); `msg` says why',
  invalid: 'the input does not match the parameters',
  forbidden: 'the caller may not act on the thing named',
  notFound: 'the thing named does not exist',
  limited: 'too many attempts in a time window',
  tooLarge: 'the request body is larger than allowed',
  failure: 'a failure of the server; the answer carries `request_id`, which its log line carries too',
  passwordChange: 'the account holds a one-time password: only `changePwd` (and `getUserInfo`, `logout`) until it is changed',
  needsCheck: 'many wrong passwords for this number: log in again with a slider token (`tp_code` from `tpCode`)',
  session: 'a session is needed: the token is missing, unknown or expired',
};

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });

/** The generated schemas point into their own `definitions`; here those live among the components. */
function relinked<T>(schema: T): T {
  return JSON.parse(JSON.stringify(schema).replaceAll('"#/definitions/', '"#/components/schemas/')) as T;
}

const definitions = relinked(answerSchemas.definitions) as Record<string, Schema>;
const answerOf = (name: string): Schema => {
  const answers = definitions.Answers as ObjectSchema;
  return answers.properties?.[name] ?? {};
};

const envelopeOf = (data: Schema, description: string) => ({
  description,
  content: {
    'application/json': {
      schema: {
        allOf: [ref('Envelope'), { type: 'object', properties: { data: { anyOf: [data, { type: 'null' }] } } }],
      },
    },
  },
});

/** the answers every operation may give besides its own */
const failures = {
  '400': { $ref: '#/components/responses/BadInput' },
  '413': { $ref: '#/components/responses/TooLarge' },
  '500': { $ref: '#/components/responses/Failure' },
  '503': { $ref: '#/components/responses/Busy' },
};

/** A parameter schema as OpenAPI's query or path parameters, one per property. */
function parametersOf(schema: ObjectSchema, where: 'query' | 'path') {
  return Object.entries(schema.properties ?? {}).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || (schema.required ?? []).includes(name),
    schema: property,
  }));
}

/** `/api/x/:id` as OpenAPI writes it */
const templated = (path: string) => path.replace(/:([A-Za-z_]+)/g, '{$1}');

function operationOf(name: OperationName, def: RouteDef, edit: boolean) {
  const schema = relinked(params[name] as unknown) as ObjectSchema & Schema;
  const notes = [
    def.fixedQuery ? `Called with \`?${def.fixedQuery}\` added to the path.` : '',
    def.editPath
      ? edit
        ? `Edits: called when the parameters carry an \`id\`.`
        : `Creates; with an \`id\`, \`${def.editPath}\` edits.`
      : '',
    def.pathValue?.style === 'query' ? `\`${def.pathValue.name}\` is sent in the query string.` : '',
  ].filter(Boolean);
  const segment = def.pathValue?.style === 'segment';
  const inputs =
    def.method === 'GET' || segment
      ? { parameters: parametersOf(schema, segment ? 'path' : 'query') }
      : { requestBody: { required: false, content: { 'application/json': { schema } } } };
  return {
    operationId: edit ? `${name}Edit` : name,
    ...(notes.length ? { description: notes.join(' ') } : {}),
    // a token names the caller on every operation; those marked open also answer visitors
    security: def.noAuth ? [{}, { token: [] }] : [{ token: [] }],
    ...inputs,
    responses: {
      '200': envelopeOf(answerOf(name), 'the envelope: `code` 0 with `data`, or a refusal with its code and `msg`'),
      ...failures,
    },
  };
}

export function openApiDocument(tokenHeader: string) {
  const paths: Record<string, Record<string, unknown>> = {};
  const add = (path: string, method: string, operation: unknown) => {
    (paths[templated(path)] ??= {})[method.toLowerCase()] = operation;
  };
  for (const [name, def] of Object.entries(routes) as [OperationName, RouteDef][]) {
    add(def.path, def.method, operationOf(name, def, false));
    if (def.editPath) add(def.editPath, def.method, operationOf(name, def, true));
  }
  const exportDef = downloads.exportOrders;
  add(exportDef.path, exportDef.method, {
    operationId: 'exportOrders',
    description: "A month of the showroom's orders as an .xlsx workbook, one row per order line; a refusal answers the envelope.",
    security: [{ token: [] }],
    parameters: parametersOf(relinked(downloadParams.exportOrders as unknown) as ObjectSchema, 'query'),
    responses: {
      '200': {
        description: 'the workbook, or a refusal as the envelope',
        content: {
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': {
            schema: { type: 'string', contentMediaType: 'application/octet-stream' },
          },
          'application/json': { schema: ref('Envelope') },
        },
      },
      ...failures,
    },
  });
  add(LIVE_EVENTS_PATH, 'GET', {
    operationId: 'liveEvents',
    description: "Server-sent events of the caller's own orders and of the showrooms they work in, with a heartbeat every 20 s.",
    security: [{ token: [] }],
    responses: {
      '200': { description: 'the event stream', content: { 'text/event-stream': { schema: { type: 'string' } } } },
      '401': envelopeOf({ type: 'null' }, 'no session (code 99)'),
      '503': { $ref: '#/components/responses/Busy' },
    },
  });

  const codeList = Object.entries(codes) as [keyof typeof codes, number][];
  return {
    openapi: '3.1.0',
    info: {
      title: 'Ambrelle API',
      version: '1',
      description:
        'Every operation answers an envelope `{code, msg, data}`. `code` 0 is success; a refusal by the rules answers ' +
        'HTTP 200 with its code and a message to show. Numbers may arrive as numeric text and are coerced; unknown fields ' +
        `are dropped. A session token travels in the \`${tokenHeader}\` header.`,
    },
    paths,
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: tokenHeader } },
      schemas: {
        ...definitions,
        AnswerCode: {
          description: codeList.map(([name, value]) => `${value}: ${codeMeaning[name]}`).join('; '),
          oneOf: codeList.map(([name, value]) => ({ const: value, title: name, description: codeMeaning[name] })),
        },
        Envelope: {
          type: 'object',
          required: ['code', 'msg', 'data'],
          properties: {
            code: ref('AnswerCode'),
            msg: { type: 'string', description: 'the message to show (Chinese)' },
            data: {},
            request_id: { type: 'string', description: 'on a failure of the server: the id its log line carries' },
          },
        },
      },
      responses: {
        BadInput: envelopeOf({ type: 'null' }, 'the input does not match the parameters (code 2); `msg` names the field'),
        TooLarge: envelopeOf({ type: 'null' }, 'the body is larger than allowed (code 6)'),
        Failure: envelopeOf({ type: 'null' }, 'a failure of the server (code 9), with `request_id`'),
        Busy: {
          ...envelopeOf({ type: 'null' }, 'the server cannot answer just now (code 9, with `request_id`): try again after `Retry-After`'),
          headers: { 'Retry-After': { schema: { type: 'integer' } } },
        },
      },
    },
  };
}

export type OpenApiDocument = ReturnType<typeof openApiDocument>;
