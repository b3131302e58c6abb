import { toJsonSchema, type ConversionConfig, type JsonSchema } from '@valibot/to-json-schema';
import { ErrorAnswer, onDroppedEntries } from 'amorly-contract';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import * as v from 'valibot';

// The routes read bodies and check answers with the app's own schemas (the contract package), so
// the backend cannot accept what the app would not send, nor send what the app would refuse.

// The app leaves out an ill-formed entry of a list; the backend must never send one.
onDroppedEntries((list, dropped) => {
  throw new Error(`${list}: ${dropped} entries break the contract`);
});

const CONVERSION: ConversionConfig = {
  // Checks JSON Schema cannot say (a parseable date, "not a list") stay with the valibot check.
  errorMode: 'ignore',
  // A contract list reads unknown entries and keeps the well-formed ones; what the backend must
  // send is a list of its strict entries, which the list's metadata names.
  overrideAction: ({ valibotAction }) => {
    const metadata = (valibotAction as { metadata?: { entries?: v.GenericSchema } }).metadata;
    if (valibotAction.type !== 'metadata' || !metadata?.entries) return undefined;
    const { $schema: _draft, ...items } = toJsonSchema(metadata.entries, CONVERSION);
    return { type: 'array', items };
  },
};

/** The JSON Schema of a contract record, for Fastify's declarations and serializer. */
export function jsonSchemaOf(schema: v.GenericSchema): JsonSchema {
  return toJsonSchema(schema, CONVERSION);
}

/** Where a value breaks its schema, e.g. "/message is ill-formed (expected <=4000)"; never the value. */
function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  const [first] = issues;
  const path = first ? v.getDotPath(first) : null;
  const expected = first?.expected ? ` (expected ${first.expected})` : '';
  return `${path ? `/${path.replaceAll('.', '/')}` : ''} is ill-formed${expected}`;
}

interface WireOptions {
  body?: v.GenericSchema;
  answer: v.GenericSchema;
  /** A JSON Schema for the query, read by Fastify's own validator. */
  querystring?: JsonSchema;
}

/**
 * Route options for a v1 route: the body is read with `body` (a 400 names the key at fault), and
 * a 200 answer is checked against `answer` before it is serialized with its JSON Schema; an
 * answer that breaks it is a 500, never sent.
 */
export function wire({ body, answer, querystring }: WireOptions): RouteShorthandOptions {
  const answerSchema = jsonSchemaOf(answer);
  const errorSchema = jsonSchemaOf(ErrorAnswer);
  return {
    schema: {
      ...(body ? { body: jsonSchemaOf(body) } : {}),
      ...(querystring ? { querystring } : {}),
      response: { 200: answerSchema, '4xx': errorSchema, '5xx': errorSchema },
    },
    ...(body
      ? {
          validatorCompiler: () => (data: unknown) => {
            const read = v.safeParse(body, data);
            return read.success
              ? { value: read.output }
              : { error: new Error(`body${describe(read.issues)}`) };
          },
        }
      : {}),
    preSerialization: async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (reply.statusCode !== 200) return payload;
      const checked = v.safeParse(answer, payload);
      if (!checked.success) {
        throw new Error(`answer${describe(checked.issues)} breaks the contract`);
      }
      return payload;
    },
  };
}
