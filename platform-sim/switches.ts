// Test switches: make the next calls of an endpoint misbehave in a chosen way.

export const SWITCH_MODES = [
  'transport',
  'http500',
  'refuse',
  'malformed',
  'late',
  'answer',
  'trickle',
  'hold',
  'lost',
] as const;
export type SwitchMode = (typeof SWITCH_MODES)[number];

export interface SwitchSettings {
  /** Endpoint file name, e.g. "login.php" ("login" is accepted too). */
  endpoint: string;
  /**
   * transport: the socket is destroyed without an answer; http500: HTTP 500;
   * refuse: status false with `message`; malformed: a body that does not parse;
   * late: the normal answer after `ms`; answer: `body` sent as the JSON answer;
   * trickle: the normal answer sent in small pieces spread evenly over `ms`, as a slow line;
   * hold: the call is handled at once (a point is stored) and its answer held back `ms`;
   * lost: the call is handled at once, then the socket is destroyed without the answer.
   */
  mode: SwitchMode;
  /** How many calls it affects; 1 when absent. */
  times?: number;
  /** For refuse: the message. */
  message?: string;
  /** Delay before answering, in ms; required for late and hold, allowed for every mode. */
  ms?: number;
  /** For answer: the JSON body to send. */
  body?: unknown;
  /** Only calls that reach this host (e.g. "t1.localhost:8443"); every host when absent. */
  domain?: string;
}

export interface ActiveSwitch extends Required<Pick<SwitchSettings, 'endpoint' | 'mode'>> {
  remaining: number;
  message?: string;
  ms: number;
  body?: unknown;
  domain?: string;
}

/** What a switch tells the request it caught to do. */
export interface SwitchAction {
  mode: SwitchMode;
  message: string;
  ms: number;
  body?: unknown;
}

export const MAX_SWITCH_DELAY_MS = 120_000;

export function endpointName(name: string): string {
  const trimmed = name.trim().replace(/^\/+/, '');
  return trimmed.endsWith('.php') ? trimmed : `${trimmed}.php`;
}

/** Checks a switch coming from a test; throws with a readable reason. */
export function validateSwitch(input: unknown, knownEndpoints: readonly string[]): ActiveSwitch {
  const settings = (input ?? {}) as Partial<SwitchSettings>;
  if (typeof settings.endpoint !== 'string') throw new Error('endpoint must be a text');
  const endpoint = endpointName(settings.endpoint);
  if (!knownEndpoints.includes(endpoint))
    throw new Error(`unknown endpoint; one of ${knownEndpoints.join(', ')}`);
  if (!SWITCH_MODES.includes(settings.mode as SwitchMode))
    throw new Error(`mode must be one of ${SWITCH_MODES.join(', ')}`);
  const mode = settings.mode as SwitchMode;
  const times = settings.times ?? 1;
  if (!Number.isSafeInteger(times) || times < 1)
    throw new Error('times must be a whole number of at least 1');
  const ms = settings.ms ?? 0;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_SWITCH_DELAY_MS) {
    throw new Error(`ms must be between 0 and ${MAX_SWITCH_DELAY_MS}`);
  }
  if ((mode === 'late' || mode === 'trickle' || mode === 'hold') && ms <= 0)
    throw new Error(`${mode} needs ms above 0`);
  if (settings.message !== undefined && typeof settings.message !== 'string')
    throw new Error('message must be a text');
  if (mode === 'answer' && settings.body === undefined) throw new Error('answer needs a body');
  if (settings.domain !== undefined && typeof settings.domain !== 'string')
    throw new Error('domain must be a text');
  const active: ActiveSwitch = { endpoint, mode, remaining: times, ms };
  if (settings.message !== undefined) active.message = settings.message;
  if (settings.body !== undefined) active.body = settings.body;
  if (settings.domain !== undefined) active.domain = settings.domain.trim().toLowerCase();
  return active;
}

export interface Switchboard {
  add(sw: ActiveSwitch): void;
  /** Takes one call from the first switch that matches, oldest first. */
  take(endpoint: string, domain: string): SwitchAction | null;
  list(): ActiveSwitch[];
  /** Drops every switch, or only those bound to one host. */
  clear(domain?: string): void;
}

export function createSwitchboard(): Switchboard {
  let active: ActiveSwitch[] = [];

  return {
    add(sw) {
      active.push(sw);
    },
    take(endpoint, domain) {
      const index = active.findIndex(
        (s) => s.endpoint === endpoint && (s.domain === undefined || s.domain === domain),
      );
      const sw = active[index];
      if (!sw) return null;
      sw.remaining -= 1;
      if (sw.remaining <= 0) active.splice(index, 1);
      const action: SwitchAction = {
        mode: sw.mode,
        message: sw.message ?? 'Error simulado de la plataforma',
        ms: sw.ms,
      };
      if (sw.body !== undefined) action.body = sw.body;
      return action;
    },
    list() {
      return active.map((s) => ({ ...s }));
    },
    clear(domain) {
      active = domain === undefined ? [] : active.filter((s) => s.domain !== domain);
    },
  };
}
