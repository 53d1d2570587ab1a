import type { FastifyRequest } from 'fastify';

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The request's JSON body; the phone sends some bodies as plain text. null when that text does not parse. */
export function jsonBody(req: FastifyRequest): unknown {
  const body: unknown = req.body;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}
