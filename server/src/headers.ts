import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope.ts';

/** A header's single value; repeated or missing headers count as absent. */
export function headerText(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' ? v : undefined;
}

export function requiredHeader(req: FastifyRequest, name: string): string {
  const v = headerText(req, name);
  if (v === undefined || v.trim() === '') throw badRequest(`Missing header ${name}.`);
  return v.trim();
}

/** A non-negative whole number sent as decimal digits in a header. */
export function intHeader(req: FastifyRequest, name: string): number {
  const v = requiredHeader(req, name);
  if (!/^\d{1,15}$/.test(v)) throw badRequest(`Header ${name} must be a whole number.`);
  return Number(v);
}
