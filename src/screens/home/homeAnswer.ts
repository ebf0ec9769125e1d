import { Api } from '../../core/api';
import type { Json } from '../../core/records';

let early: Promise<Json> | null = null;

/**
 * Asks for home's answer as soon as the session and language are known, while the app's
 * first drawing is still under way (long, on a slow phone): home's pictures are then
 * asked for that much sooner. The first home drawn takes this answer.
 */
export function askHomeEarly(): void {
  early = Api.instance.get('/api/home');
  // A failure is shown by the home that takes it, which then asks again on retry.
  early.catch(() => undefined);
}

/** Home's answer: the one asked early, once, else a new request. */
export function homeAnswer(): Promise<Json> {
  const answer = early ?? Api.instance.get('/api/home');
  early = null;
  return answer;
}
