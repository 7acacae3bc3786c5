import type { FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { badRequest, type HttpError } from './errors.ts';

/*
 * Route schemas. Every field that can be refused carries, in `message`, the Indonesian text
 * a student reads when it is: Fastify validates and `refusalOf` answers with that text.
 * Nothing is coerced: a number sent where a text belongs is refused, never turned into one.
 */

/** ajv as these schemas expect it: no coercion, nothing removed or filled in, `message` known. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  // Gives each error its schema, which holds the message.
  verbose: true,
  keywords: ['message'],
};

export const NOT_AN_OBJECT = 'Data yang dikirim harus berupa objek JSON';

/** A text with something other than spaces in it (what String.prototype.trim would leave). */
const NOT_BLANK = '\\S';

/**
 * A JSON object body; what is not declared is let through, as the school's API does. Its
 * fields are checked one after another in the order written, as a handler reads a body,
 * so the refusal names the first wrong field (a plain object schema would check every
 * required field's presence before any field's type).
 */
export function jsonBody<P extends TProperties>(properties: P) {
  return Type.Unsafe<Static<TObject<P>>>({
    type: 'object',
    message: NOT_AN_OBJECT,
    allOf: Object.entries(properties).map(([key, schema]) => ({
      properties: { [key]: schema },
      ...(Type.IsOptional(schema) ? {} : { required: [key] }),
    })),
  });
}

/** A text that must be present and not blank. */
export const requiredText = (message: string) => Type.String({ pattern: NOT_BLANK, message });

/** For partial updates: absent, or a text that is not blank. */
export const changedText = (message: string) => Type.Optional(requiredText(message));

/** A value of one type, or null, or absent; the refusal names the field. */
const nullable = <T extends TSchema>(schema: T, message: string) => Type.Optional(Type.Union([schema, Type.Null()], { message }));

export const optionalText = (key: string) => nullable(Type.String(), `Kolom ${key} harus berupa teks`);
export const optionalInteger = (key: string) => nullable(Type.Integer(), `Kolom ${key} harus berupa bilangan bulat`);
export const optionalBoolean = (key: string) => nullable(Type.Boolean(), `Kolom ${key} harus bernilai true atau false`);

/**
 * An id the client writes as text, though a number names the same row; anything else (an
 * object, a list) is refused here rather than turned into text by the handler.
 */
export const optionalIdText = (key: string) => nullable(Type.Union([Type.String(), Type.Number()]), `Kolom ${key} harus berupa teks`);

/** Query values are single texts (a repeated one is refused before validation). */
export const queryText = () => Type.Optional(Type.String());

/** The query of a paged list. */
export const PAGE_QUERY = { limit: queryText(), cursor: queryText() };

export const ID_PARAMS = Type.Object({ id: Type.String() });

interface FailedKeyword extends FastifySchemaValidationError {
  parentSchema?: { message?: unknown; properties?: Record<string, { message?: unknown }> };
}

/**
 * The refusal of a request that failed its schema: the message of the first failed part
 * that carries one (a missing field's own, for a required one). Inside a union the
 * branches fail first, without messages, and then the union itself, with its message.
 */
export function refusalOf(errors: FastifySchemaValidationError[]): HttpError {
  for (const error of errors as FailedKeyword[]) {
    const schema =
      error.keyword === 'required' ? error.parentSchema?.properties?.[String(error.params.missingProperty)] : error.parentSchema;
    if (typeof schema?.message === 'string') return badRequest(schema.message);
  }
  return badRequest('Permintaan tidak valid');
}
