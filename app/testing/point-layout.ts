// The stored order of a point record's fields and of a media entry's fields.
export const POINT_FIELD_ORDER = [
  'id',
  'keyInspeccion',
  'usuarioId',
  'latitud',
  'longitud',
  'precision',
  'formularioRecorridoEvaluacion',
  'imagenes',
  'enviada',
  'alimentadorId',
  'inspeccionId',
  'subEstacionId',
  'nombreSubEstacionSelect',
  'nombreAlimentadorSelect',
  'nombreInspeccionSelect',
  'datos',
];

export const MEDIA_FIELD_ORDER = ['coordenadas', 'fecha', 'src', 'nombre', 'tipo', 'id'];
