// A session record as sign-in writes it, with an inspection chosen.
export const signedInSession = {
  id: 'session',
  usuarioId: 1042,
  usuarioNombre: 'Camila Rojas',
  usuarioEmail: 'camila@quorvel.test',
  usuarioFirma: '',
  urlWebservices: 'https://demo.quorvel.test/webservices/app-inspeccion',
  dominio: 'demo.quorvel.test',
  subEstacionSeleccionada: 3,
  nombreSubEstacionSeleccionada: 'Subestación Alameda',
  alimentadorSeleccionado: 12,
  nombreAlimentador: 'Alimentador Los Olmos',
  inspeccionSeleccionada: 88,
  nombreInspeccion: 'Recorrido pedestre 2026',
  formularioRecorrido: [{ categoria: 'Poste', observaciones: [] }],
};
