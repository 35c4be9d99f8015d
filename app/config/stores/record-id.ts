// The records kept per platform domain: `<prefix><dominio>`. Without a domain there is no
// such record to read or write, so the id is refused rather than made from the prefix alone.
import { readDomain } from './preferences';

export type RecordPrefix = 'puntos_' | 'envio_' | 'resultado_envio_' | 'borrador_' | 'enviados_';

/** No domain is stored (the preferences were cleared under a session, or nobody signed in). */
export class MissingDomainError extends Error {
  override name = 'MissingDomainError';
  constructor() {
    super('No platform domain is stored: the per-domain records cannot be named');
  }
}

/** The signed-in platform's domain; throws MissingDomainError when none is stored. */
export function signedInDomain(): string {
  const domain = readDomain();
  if (domain === null) throw new MissingDomainError();
  return domain;
}

/** The id of the domain's record of that kind; throws MissingDomainError without a domain. */
export function recordId(prefix: RecordPrefix, domain: string | null = readDomain()): string {
  if (!domain) throw new MissingDomainError();
  return `${prefix}${domain}`;
}
