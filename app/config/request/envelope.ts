// The answer envelope every platform endpoint sends, read from its text. Kept apart from the
// request frame so the data worker can read an answer without the page's services.

/** The answer envelope of every endpoint. */
export interface Envelope {
  status?: unknown;
  message?: unknown;
  response?: unknown;
  [field: string]: unknown;
}

/** An answer's text as its envelope; throws unless it is a JSON object. */
export function parseEnvelope(body: string): Envelope {
  const parsed = JSON.parse(body) as unknown;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SyntaxError('The answer is not a JSON object');
  }
  return parsed as Envelope;
}

/** An answer as received: its text, or its bytes in the pieces they arrived in. */
export type AnswerBody = string | Uint8Array<ArrayBuffer>[];

/** The answer's text; bytes are read as UTF-8, as a text answer is. */
export function answerText(body: AnswerBody): string {
  if (typeof body === 'string') return body;
  const decoder = new TextDecoder();
  const texts = body.map((piece) => decoder.decode(piece, { stream: true }));
  texts.push(decoder.decode());
  return texts.join('');
}
