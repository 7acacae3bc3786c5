import { badRequest } from './errors.ts';
import { NOT_AN_OBJECT } from './schemas.ts';

/**
 * Small readers for what a route schema leaves to the handler: values inside a list whose
 * refusals name their place (a form's "Field ke-3"), and length limits. Each refusal is Indonesian.
 */
export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(NOT_AN_OBJECT);
  }
  return value as Body;
}

/** A text that must be present and not blank. */
export function requiredText(body: Body, key: string, message: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(message);
  return value;
}

/** A text that may be absent or null; any other type is refused. */
export function optionalText(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`Kolom ${key} harus berupa teks`);
  return value;
}

export function optionalInteger(body: Body, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`Kolom ${key} harus berupa bilangan bulat`);
  return value;
}

export function optionalBoolean(body: Body, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`Kolom ${key} harus bernilai true atau false`);
  return value;
}

export const MAX_TEXT_LENGTH = 5000;

export function limitLength(value: string, max: number, label: string): string {
  if (value.length > max) throw badRequest(`${label} terlalu panjang (maksimal ${max} karakter)`);
  return value;
}
