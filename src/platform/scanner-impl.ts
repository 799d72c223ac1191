import type { Scanner } from './scanner';

/** Placeholder until the camera scanners land. */
export function defaultScanner(): Scanner {
  return { scan: () => Promise.reject(new Error('No camera scanner available')) };
}
