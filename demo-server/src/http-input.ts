// Reading what a client sent: the JSON body and the query, with a 400 naming what is wrong.

import type { FastifyRequest } from 'fastify';
import { Refusal } from './demo-state';
import { MAX_JSON_DEPTH, tooDeep } from './json-depth';

export type Query = Record<string, string>;

/** The query as one text per member (the last one when a member is repeated). */
export function queryOf(request: FastifyRequest): Query {
  const raw = (request.query ?? {}) as Record<string, string | string[] | undefined>;
  const out: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value) && value.length > 0) out[key] = value[value.length - 1];
  }
  return out;
}

/** The body as sent: JSON when it reads as JSON, else its text; null when there is none. */
export function bodyAsSent(request: FastifyRequest): unknown {
  const body = request.body;
  if (typeof body !== 'string' || body === '') return null;
  // Kept as text when nested too deeply to walk safely.
  if (tooDeep(body)) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The body as a JSON object, or a 400. */
export function jsonObjectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'string' || body.trim() === '') throw new Refusal(400, 'Corpo da requisição ausente');
  if (tooDeep(body))
    throw new Refusal(400, `Corpo da requisição aninhado em mais de ${MAX_JSON_DEPTH} níveis`);
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new Refusal(400, 'Corpo da requisição não é JSON válido');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal(400, 'Corpo da requisição deve ser um objeto JSON');
  return value as Record<string, unknown>;
}

export function intMember(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new Refusal(400, `Campo "${key}" deve ser um número inteiro`);
  return v;
}

export function textMember(body: Record<string, unknown>, key: string, maxLength = 1000): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new Refusal(400, `Campo "${key}" deve ser um texto não vazio`);
  if (v.length > maxLength) throw new Refusal(400, `Campo "${key}" excede ${maxLength} caracteres`);
  return v;
}

/** A decimal id in a path or query. */
export function idParam(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value))
    throw new Refusal(400, `Parâmetro "${name}" deve ser um número inteiro`);
  return Number(value);
}
