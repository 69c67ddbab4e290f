import { DecodeError } from '@/model/json';

/**
 * The JSON value of an answer body, read as text so every adapter behaves alike. An empty body
 * or JSON null is no value (undefined); text that is not JSON is a decoding failure.
 */
export function parseAnswer(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'string') return body;
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body) ?? undefined;
  } catch {
    throw new DecodeError('answer: not JSON');
  }
}

/** The text of any error value, as messages and toasts show it. */
export function errorText(error: unknown): string {
  return String(error);
}
