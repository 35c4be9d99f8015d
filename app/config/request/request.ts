import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { _ } from '../../language/text';
import { type FormFields, getPlatform, type TransferOptions, TransportError } from '../../platform';
import { REQUEST_SECRET, SYS_URL } from '../settings';
import { readWebServicesBase } from '../stores/preferences';
import { onlyText } from '../text-readers';
import { type AnswerBody, type Envelope, parseEnvelope } from './envelope';

export type { AnswerBody, Envelope };
export { parseEnvelope };

/** What a request came to: the platform's answer, or no usable answer at all. */
export type Outcome<T extends Envelope = Envelope> =
  | { kind: 'accepted'; answer: T }
  | { kind: 'refused'; answer: T; message: string }
  | { kind: 'failed'; error: unknown };

/** Unix seconds, rounded (never truncated) from the millisecond clock. */
export function requestTimestamp(now: number = Date.now()): number {
  return Math.round(now / 1000);
}

/** Lower-case hex MD5 (RFC 1321) of a text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** Lower-case hex MD5 of the decimal timestamp followed by the shared secret. */
export function requestToken(timestamp: number, secret: string = REQUEST_SECRET): string {
  return md5Hex(`${timestamp}${secret}`);
}

/** A fresh timestamp/token pair, computed just before each request. */
export function authFields(now: number = Date.now()): { timestamp: string; token: string } {
  const ts = requestTimestamp(now);
  return { timestamp: String(ts), token: requestToken(ts) };
}

export function baseAddress(domain: string): string {
  return `https://${domain}${SYS_URL}`;
}

/** The stored base address of the signed-in platform. */
export function storedBaseAddress(): string {
  return readWebServicesBase();
}

export function endpoint(file: string, base: string = storedBaseAddress()): string {
  return `${base}/${file}`;
}

function classify<T extends Envelope>(answer: T): Outcome<T> {
  if (answer.status === true) return { kind: 'accepted', answer };
  const message = onlyText(answer.message);
  return { kind: 'refused', answer, message };
}

/** Requests leave the overlay alone: work the user waits for is covered by its caller. */
export interface RequestOptions {
  /** For a GET: a way to end it and word of the bytes received. */
  transfer?: TransferOptions;
}

async function send<T extends Envelope>(run: () => Promise<{ body: string }>): Promise<Outcome<T>> {
  try {
    const { body } = await run();
    return classify(parseEnvelope(body) as T);
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** POST of form fields in the given order, the auth pair placed where the caller's order puts it. */
export function postForm<T extends Envelope = Envelope>(
  url: string,
  fields: FormFields,
): Promise<Outcome<T>> {
  return send<T>(() => getPlatform().http.postForm(url, fields));
}

export function getQuery<T extends Envelope = Envelope>(
  url: string,
  query: FormFields,
  options: RequestOptions = {},
): Promise<Outcome<T>> {
  return send<T>(() => getPlatform().http.get(url, query, options.transfer));
}

/**
 * A GET whose answer the caller reads, off the page's thread: the body of a 2xx answer as
 * the pieces of bytes it arrived in where the HTTP client has them, else as its text; or
 * the failure, a transport failure as a TransportError.
 */
export async function getBody(
  url: string,
  query: FormFields,
  options: RequestOptions = {},
): Promise<{ kind: 'body'; body: AnswerBody } | { kind: 'failed'; error: unknown }> {
  const { http } = getPlatform();
  try {
    const { body } = http.getBytes
      ? await http.getBytes(url, query, options.transfer)
      : await http.get(url, query, options.transfer);
    return { kind: 'body', body };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Multipart upload of one file; the answer arrives as text and is parsed here. */
export function uploadFile<T extends Envelope = Envelope>(
  url: string,
  fileAddress: string,
  fields: FormFields,
): Promise<Outcome<T>> {
  return send<T>(() => getPlatform().http.upload(url, fileAddress, 'file', fields));
}

/** Query text of fields in order, standard form encoding. */
export function encodeQuery(fields: FormFields): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

/** Added to a refused token: the usual cause is the phone's clock, not the platform. */
export const CLOCK_HINT = 'Revisa que la fecha y la hora del teléfono sean correctas.';

/**
 * A refusal's text for the user: the platform's message translated, the fixed failure text
 * when it sent none, and the clock hint when the token was refused.
 */
export function refusalText(message: string, fallback: string): string {
  const text = message.trim() === '' ? _(fallback) : _(message);
  return /token inv[aá]lido/i.test(message) ? `${text} ${_(CLOCK_HINT)}` : text;
}

export function isTransportFailure(outcome: Outcome): boolean {
  return outcome.kind === 'failed' && outcome.error instanceof TransportError;
}
