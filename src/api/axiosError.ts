import type { AxiosError } from 'axios';

/**
 * `axios.isAxiosError` without loading axios, which is fetched on demand: axios marks each
 * error it makes with `isAxiosError: true`, and that mark is all its own check looks at.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
