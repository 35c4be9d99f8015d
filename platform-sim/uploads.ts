/*
 * Turns a request body into ordered text pairs and at most one stored file. A body that is not
 * multipart goes straight through pairsOf. A file part is streamed to a temporary name while its
 * size, hash and first bytes are gathered, and is renamed once complete. When reading fails, the
 * caller gets the fields read so far and an empty file list, not an exception.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { pairsOf, sniffExtension } from './decoding';
import type { WebservicesContext } from './endpoint';
import type { ReceivedFile } from './state';

const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/** Reads a multipart upload: text parts in order, the file streamed to a generated name. */
export async function readUpload(
  ctx: WebservicesContext,
  request: FastifyRequest,
): Promise<{ fields: [string, string][]; files: ReceivedFile[] }> {
  const fields: [string, string][] = [];
  const files: ReceivedFile[] = [];
  if (!request.isMultipart()) return { fields: pairsOf(request.body), files };
  try {
    for await (const part of request.parts({
      preservePath: true,
      limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 32 },
    })) {
      if (part.type === 'field') {
        fields.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
        continue;
      }
      // The random part keeps two uploads of the same millisecond apart; the client's file name is
      // recorded but plays no part in the path.
      const stem = `${Date.now()}-${randomBytes(6).toString('hex')}`;
      const partial = join(ctx.state.dataDir, 'uploads', `${stem}.part`);
      const hash = createHash('sha256');
      let size = 0;
      let head = Buffer.alloc(0);
      // Measures in the same pass that writes, so the file is not held in memory. The head stops
      // at 16 bytes: chunks of 10 and 20 bytes give 10, then 6.
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          hash.update(chunk);
          size += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          done(null, chunk);
        },
      });
      await pipeline(part.file, meter, createWriteStream(partial));
      // Whether the limit cut the stream is known after it has been drained, so this check has to
      // follow the pipeline.
      if (part.file.truncated) {
        await unlink(partial);
        return { fields, files: [] };
      }
      // The extension comes from the leading bytes, not from the client's name or type, and the
      // path is kept relative to dataDir.
      const stored = join('uploads', `${stem}.${sniffExtension(head)}`);
      await rename(partial, join(ctx.state.dataDir, stored));
      files.push({
        field: part.fieldname,
        receivedName: part.filename,
        mimeType: part.mimetype,
        size,
        sha256: hash.digest('hex'),
        storedAs: stored,
      });
    }
  } catch {
    return { fields, files: [] };
  }
  return { fields, files };
}
