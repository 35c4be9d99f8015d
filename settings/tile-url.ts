// The map's tile address, a setting of the build like the request secret: TILE_URL from the
// environment, or for local builds the stand-in's own tiles. A release build without it draws
// the map on a plain background (points, position and scale only).

/** The stand-in's tiles, under the signed-in platform's domain. */
export const LOCAL_TILE_URL = 'https://{dominio}/tiles/{z}/{x}/{y}.png';

const PLACEHOLDERS = /\{(z|x|y|s|r|dominio)\}/g;

/** TILE_URL, checked: an https template with {z}, {x} and {y}; '' when a release build has none. */
export function tileUrl(env: NodeJS.ProcessEnv = process.env, options: { local?: boolean } = {}): string {
  const fromEnv = env.TILE_URL;
  if (fromEnv === undefined || fromEnv === '') return options.local ? LOCAL_TILE_URL : '';
  if (
    !/^https:\/\/(?:[^/{}]|\{s\}|\{dominio\})+\//.test(fromEnv) ||
    !['{z}', '{x}', '{y}'].every((p) => fromEnv.includes(p))
  ) {
    throw new Error(
      'TILE_URL must be an https address with {z}, {x} and {y}, e.g. https://tiles.example/{z}/{x}/{y}.png',
    );
  }
  const unknown = fromEnv.replace(PLACEHOLDERS, '').match(/\{[^}]*\}/);
  if (unknown) throw new Error(`TILE_URL holds an unknown placeholder ${unknown[0]}`);
  return fromEnv;
}

/** A regular expression (as text) for the addresses the template gives, for the offline worker. */
export function tilePattern(template: string): string {
  if (template === '') return '';
  const parts = template.split(PLACEHOLDERS);
  // split with a capture group alternates text and placeholder names.
  return `^${parts
    .map((part, n) => {
      if (n % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      if (part === 'dominio') return '[^/?#]+';
      if (part === 's') return '[a-z0-9-]+';
      if (part === 'r') return '(?:@2x)?';
      return '\\d+';
    })
    .join('')}(?:\\?.*)?$`;
}
