/*
 * Runs a whole send over an in-memory platform: two stored points go to faked endpoints, one is
 * accepted and one refused, and the stored list of sent points is then read back. Records and
 * responses are set up before the send starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME } from '../config/settings';
import { PREF } from '../config/stores/preferences';
import type { SentPoint } from '../config/stores/sent-points';
import { freshPlatform, type MemoryPlatform } from '../testing/page';
import { fixturePoint } from '../testing/points';
import { createSendRunState, enviarInspeccionesPlataforma, type SendRunView } from './send-run';

const DOMAIN = 'demo.test';
/**
 * Must carry the same domain as the `PREF.dominio` preference set before each test, or the final
 * read looks under another id.
 */
const SENT_ID = `enviados_${DOMAIN}`;

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
  memory.platform.preferences.setItem(PREF.urlWebservices, `https://${DOMAIN}/webservices/app-inspeccion`);
});

describe('a send run', () => {
  const view: SendRunView = {
    toast: () => {},
    message: () => {},
    progress: () => {},
    busy: () => {},
    refresh: async () => {},
    summary: () => {},
  };

  it('records the accepted points with the platform id, and not the refused ones', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    memory.control.records.seed(DB_NAME, [
      { id: `puntos_${DOMAIN}`, datos: [fixturePoint('A'), fixturePoint('B')] },
    ]);
    // The refusal of B also carries a `puntoId` (its own plate), so an id in the response is not
    // enough to count as sent.
    memory.control.http.respond('guardar_formulario_inspeccion.php', (request) => {
      const plate = request.fields.find(([name]) => name === 'placaPoste')?.[1];
      return plate === 'A'
        ? JSON.stringify({ status: true, message: 'Punto creado', puntoId: 321 })
        : JSON.stringify({ status: false, message: 'Rechazado', puntoId: plate });
    });
    memory.control.http.respond('marcar_puntos.php', () =>
      JSON.stringify({ status: true, message: '', puntosNoMarcados: [] }),
    );
    await enviarInspeccionesPlataforma(createSendRunState(), ['A', 'B'], view, { version: '1' });
    const stored = memory.control.records.get(DB_NAME, SENT_ID) as unknown as { enviados: SentPoint[] };
    // Comparing the whole list also proves B is absent; the template text accepts 321 as number or
    // string.
    expect(stored.enviados.map((e) => `${e.placa}:${e.puntoId}`)).toEqual(['A:321']);
  });
});
