// Decoding of what the app sends: form pairs, Base64, the point form, the marks list, and the
// first bytes of uploads and signatures. Strict: anything unexpected decodes to null.

/** Flattens a parsed body or query into ordered name/value pairs. */
export function pairsOf(parsed: unknown): [string, string][] {
  if (!parsed || typeof parsed !== 'object') return [];
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (Array.isArray(value)) for (const v of value) pairs.push([name, String(v)]);
    else pairs.push([name, String(value)]);
  }
  return pairs;
}

const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict Base64 decoding: anything but the standard alphabet and padding is refused. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64_SHAPE.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export function decodeFormPairs(text: string | undefined): { name: string; value: string }[] | null {
  if (text === undefined) return null;
  const bytes = decodeBase64(text);
  if (!bytes) return null;
  try {
    const parsed: unknown = JSON.parse(utf8Strict.decode(bytes));
    if (!Array.isArray(parsed)) return null;
    const ok = parsed.every(
      (p) => p && typeof p === 'object' && typeof p.name === 'string' && typeof p.value === 'string',
    );
    return ok ? (parsed as { name: string; value: string }[]) : null;
  } catch {
    return null;
  }
}

export function decodeMarks(
  text: string | undefined,
): { inspeccionId: string; puntoNombre: string }[] | null {
  if (text === undefined) return null;
  const bytes = decodeBase64(text);
  if (!bytes) return null;
  try {
    // One byte per character: the app writes the JSON text as ISO-8859-1.
    const parsed: unknown = JSON.parse(bytes.toString('latin1'));
    if (!Array.isArray(parsed)) return null;
    const marks: { inspeccionId: string; puntoNombre: string }[] = [];
    for (const m of parsed) {
      if (!m || typeof m !== 'object') return null;
      const { inspeccionId, puntoNombre } = m as Record<string, unknown>;
      if (typeof puntoNombre !== 'string') return null;
      if (typeof inspeccionId !== 'string' && typeof inspeccionId !== 'number') return null;
      marks.push({ inspeccionId: String(inspeccionId), puntoNombre });
    }
    return marks;
  } catch {
    return null;
  }
}

/** Width and height of a PNG, or null when the bytes are not one. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The extension a stored upload gets, from its first bytes only. */
export function sniffExtension(head: Buffer): string {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (pngSize(Buffer.concat([head, Buffer.alloc(33)])) && head.length >= 8) return 'png';
  if (head.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (head.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  return 'bin';
}
