/*
 * Checks the text that sendSummary builds from a run's outcome. The table's cases set a language,
 * pass a hand-written outcome and compare the whole array, so wording, order and the absence of
 * extra lines are checked together; no run takes place. Reasons go in as Spanish text under both
 * languages, because the translation happens inside the call. The last case adds the notices
 * argument, which the table leaves at its empty default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../language/language';
import { freshPlatform } from '../testing/page';
import { type RunOutcome, sendSummary } from './send-run-summary';

beforeEach(() => {
  freshPlatform();
});

/**
 * The reason of a probably received point. It speaks of a held plate just as a duplicate refusal
 * does, so the cases using it check that such a point keeps this text alone, without the advice
 * that follows a plain refusal.
 */
const PROBABLY_ES =
  'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.';

describe('the summary of a send run', () => {
  it.each<[string, 'es' | 'en', RunOutcome, string[]]>([
    [
      'everything accepted',
      'es',
      { total: 3, accepted: ['A', 'B', 'C'], stayed: [], notMarked: [] },
      ['Enviados: 3 de 3'],
    ],
    [
      'one refused by the platform, one lost in transport, in the run order',
      'es',
      {
        total: 3,
        accepted: ['C'],
        stayed: [
          { id: 'A', motivo: 'Ya existe un punto con esta misma ubicación en la base de datos' },
          { id: 'B', motivo: 'Problema enviando a servidor.' },
        ],
        notMarked: [],
      },
      [
        'Enviados: 1 de 3',
        'A: Ya existe un punto con esta misma ubicación en la base de datos',
        'B: Problema enviando a servidor.',
      ],
    ],
    [
      'a plate the platform holds: its text, then the way out; the probably received one keeps its own',
      'es',
      {
        total: 2,
        accepted: [],
        stayed: [
          { id: 'A', motivo: 'Ya existe un punto con esta misma placa poste en la base de datos' },
          { id: 'B', motivo: PROBABLY_ES, recibidoProbable: true },
        ],
        notMarked: [],
      },
      [
        'Enviados: 0 de 2',
        'A: Ya existe un punto con esta misma placa poste en la base de datos. Si es este mismo punto, quítalo del teléfono; si no, corrige su placa.',
        `B: ${PROBABLY_ES}`,
      ],
    ],
    [
      'accepted points the platform did not mark, named after the ones that stayed',
      'es',
      { total: 2, accepted: ['A', 'B'], stayed: [], notMarked: ['A', 'B'] },
      ['Enviados: 2 de 2', 'Los siguientes puntos no pudieron ser marcados: A,B'],
    ],
    [
      'in English, the platform message and our reasons translated',
      'en',
      {
        total: 4,
        accepted: ['D'],
        stayed: [
          { id: 'A', motivo: 'Ya existe un punto con esta misma placa poste en la base de datos' },
          { id: 'B', motivo: PROBABLY_ES, recibidoProbable: true },
          { id: 'C', motivo: 'Error al momento de enviar archivos.' },
        ],
        notMarked: ['D'],
      },
      [
        'Sent: 1 of 4',
        'A: A point with this same pole plate already exists in the database. If this is the same point, remove it from the phone; if not, correct its plate.',
        'B: The platform already has a point with this plate; it is probably this one, sent before an interruption.',
        'C: Error while sending files.',
        'The following points could not be marked: D',
      ],
    ],
    [
      'a platform message with no English stays as sent',
      'en',
      { total: 1, accepted: [], stayed: [{ id: 'A', motivo: 'Mensaje nuevo <b>' }], notMarked: [] },
      ['Sent: 0 of 1', 'A: Mensaje nuevo <b>'],
    ],
  ])('%s', (_name, language, outcome, lines) => {
    // The language has to be set first: sendSummary looks its texts up while it builds the lines,
    // not when they are displayed.
    setLanguage(language);
    expect(sendSummary(outcome)).toEqual(lines);
  });
});

describe("the run's other notices in its summary", () => {
  // Traced through the four notices: the first is part of A's line, the second equals the
  // not-marked line, the third is new and is appended, and the fourth is then found in the line
  // just added. Three lines from the outcome plus one notice give the four expected.
  it('adds each notice once, after the lines, and leaves out those a line already carries', () => {
    setLanguage('es');
    const outcome: RunOutcome = {
      total: 2,
      accepted: ['B'],
      stayed: [{ id: 'A', motivo: 'Problema enviando a servidor.' }],
      notMarked: ['B'],
    };
    // Notices are matched by inclusion in a line, not by equality, so the first one is dropped
    // although its line starts with "A: ".
    expect(
      sendSummary(outcome, [
        'Problema enviando a servidor.',
        'Los siguientes puntos no pudieron ser marcados: B',
        'Ha ocurrido un error al intentar marcar los puntos.',
        'Ha ocurrido un error al intentar marcar los puntos.',
      ]),
    ).toEqual([
      'Enviados: 1 de 2',
      'A: Problema enviando a servidor.',
      'Los siguientes puntos no pudieron ser marcados: B',
      'Ha ocurrido un error al intentar marcar los puntos.',
    ]);
  });
});
