// Whether the backend gave a request something to go on: its client answers null when the request
// failed (and has said so), and some requests answer nothing or an empty text when refused.

export function hasResult(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
