/*
 * Builds the reference data for an account's data set and pedestrian filter and sends it as JSON
 * or packed in a zip. Successful answers come from a module-wide cache, while refusals are built
 * afresh in the format the caller asked for.
 */
import { strToU8, zipSync } from 'fflate';
import type { Account } from './accounts';
import { dataSetFor, downloadEnvelope, type PedestrianFilter, pedestrianFilter } from './data-sets';
import { type Answer, type EndpointDef, json } from './endpoint';

// The reference data download, as JSON or as a zip holding the same JSON.

const ZIP_ENTRY = 'informacion_subestaciones.json';

// The download answers never change for a data set and filter; big ones are costly to build.
interface CachedAnswer {
  envelope: Record<string, unknown>;
  text: string;
  zip?: Uint8Array;
}

/**
 * Shared by all accounts and domains; entries stay until the process ends.
 */
const downloadCache = new Map<string, CachedAnswer>();

function downloadAnswer(account: Account, filter: PedestrianFilter, zip: boolean): CachedAnswer {
  // Accounts with the same data set and filter share one entry.
  const key = `${account.dataSet}:${filter}`;
  let cached = downloadCache.get(key);
  if (!cached) {
    const envelope = downloadEnvelope(dataSetFor(account.dataSet), filter) as unknown as Record<
      string,
      unknown
    >;
    cached = { envelope, text: JSON.stringify(envelope) };
    downloadCache.set(key, cached);
  }
  // Zipped on the first zip request only, from the cached text, so JSON downloads never pay for
  // it; later zip requests reuse the bytes.
  if (zip) cached.zip ??= zipSync({ [ZIP_ENTRY]: strToU8(cached.text) }, { level: 6 });
  return cached;
}

function zipEnvelope(envelope: Record<string, unknown>): Answer {
  return { kind: 'zip', envelope, bytes: zipSync({ [ZIP_ENTRY]: strToU8(JSON.stringify(envelope)) }) };
}

/** descargar_informacion_subestaciones.php. */
export function downloadEndpoints(): EndpointDef[] {
  return [
    {
      name: 'descargar_informacion_subestaciones.php',
      userField: 'user',
      refuse(call, message) {
        const envelope = { status: false, message };
        return call.get('option') === 'zip' ? zipEnvelope(envelope) : json(envelope);
      },
      handle(call, account) {
        const filter = pedestrianFilter(call.get('pedestrian'));
        const zip = call.get('option') === 'zip';
        const answer = downloadAnswer(account as Account, filter, zip);
        // Stands in for the full envelope in a zip answer; the size is the length of the JSON
        // text, not of the archive.
        const summary = { status: true, pedestrian: filter, bytes: answer.text.length };
        if (zip && answer.zip) return { kind: 'zip', bytes: answer.zip, envelope: summary };
        return { kind: 'json', body: answer.envelope, text: answer.text };
      },
      // Bodies that contradict their content type: a zip signature with no archive behind it, or
      // JSON cut off inside an object.
      malformed: (call) =>
        call.get('option') === 'zip'
          ? { type: 'application/zip', body: Buffer.from('PK\u0003\u0004 not a zip archive', 'latin1') }
          : { type: 'application/json; charset=utf-8', body: '{"status":true,"subestaciones":{"1":' },
    },
  ];
}
