import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

/** Every reply of a server method carries its payload under "message". */
export function envelope<T>(payload: T): { message: T } {
  return { message: payload };
}

function source(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export interface ParamOptions {
  maxLength?: number;
}

/** A parameter from the form body or, when the body lacks it, the query; undefined when neither has it. */
export function optionalParam(request: FastifyRequest, name: string, options: ParamOptions = {}): string | undefined {
  const body = source(request.body);
  const query = source(request.query);
  const value = body && Object.hasOwn(body, name) ? body[name] : query && Object.hasOwn(query, name) ? query[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once, as text`);
  const maxLength = options.maxLength ?? 1024;
  if (value.length > maxLength) throw badRequest(`${name} is longer than ${maxLength} characters`);
  return value;
}

export function requiredParam(request: FastifyRequest, name: string, options: ParamOptions = {}): string {
  const value = optionalParam(request, name, options);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}
