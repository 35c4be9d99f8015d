// The request code carries the token hashing: screens that post only at a tap (sign-in, the
// profile's cards) fetch it then, so their start stays light. The offline worker keeps the
// chunk like every other file.

export type RequestModule = typeof import('./request');

export function loadRequest(): Promise<RequestModule> {
  return import('./request');
}
