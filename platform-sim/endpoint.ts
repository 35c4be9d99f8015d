import type { Account } from './accounts';
import type { ReceivedEntry, SimState } from './state';
import type { Switchboard } from './switches';

// What every endpoint of the stand-in shares: its names, its texts, the call it is handed
// and the answer it gives.

export const ENDPOINTS = [
  'login.php',
  'descargar_informacion_usuario.php',
  'descargar_informacion_subestaciones.php',
  'guardar_formulario_inspeccion.php',
  'guardar_fotos_videos.php',
  'marcar_puntos.php',
  'guardar_formulario_perfil_usuario.php',
  'guardar_formulario_actualizar_password.php',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** Texts the platform answers with; the app knows them and translates them. */
export const MESSAGES = {
  badToken: 'Token inválido',
  badTokenMarking: 'Token inválido al intentar marcar los puntos enviados',
  denied: 'Acceso denegado',
  badCredentials: 'Usuario o contraseña incorrectos.',
  duplicatePlate: 'Ya existe un punto con esta misma placa poste en la base de datos',
  pointCreated: 'Punto creado',
  pointInconsistent: 'Error al crear punto. Inconsistencia de datos',
  inconsistent: 'Inconsistencia de datos',
  inspectionNotFound: 'No se ha encontrado la inspección',
  updateApp: 'Debe actualizar la aplicación',
  uploadFailed: 'Error al momento de enviar fotos.',
  unsupportedFile: 'Formato de archivo no es soportado.',
  uploadSaved: 'Archivo guardado correctamente',
  dataSaved: 'Los datos se han guardado con éxito',
  dataNotSaved: 'No se ha podido guardar los datos',
  oldPasswordMismatch: 'Su contraseña anterior no coincide con la registrada',
  passwordTooShort: 'Tu contraseña debe tener al menos 6 caracteres.',
  passwordUpdated: 'La contraseña se ha actualizado con éxito',
} as const;

export interface WebservicesContext {
  state: SimState;
  switches: Switchboard;
  secret: string;
  accounts: Account[];
  /** Whether answers go out compressed when the client accepts it. */
  compress?: boolean;
  /** Origins of a test runner's pages that may read the answers too. */
  pageOrigins?: readonly string[];
}

export type Answer =
  /** `text`, when given, is `body` already written as JSON: sent as it stands. */
  | { kind: 'json'; body: Record<string, unknown>; text?: string }
  | { kind: 'zip'; bytes: Uint8Array; envelope: Record<string, unknown> };

export interface Call {
  domain: string;
  fields: [string, string][];
  entry: ReceivedEntry;
  get(name: string): string | undefined;
}

export interface EndpointDef {
  name: Endpoint;
  /** The field naming the signed-in account, when the endpoint carries one. */
  userField?: string;
  tokenMessage?: string;
  /** A refusal in this endpoint's own shape. */
  refuse(call: Call, message: string): Answer;
  handle(call: Call, account: Account | null): Answer | Promise<Answer>;
  /** A broken body in this endpoint's own shape. */
  malformed?(call: Call): { type: string; body: string | Uint8Array };
}

export function json(body: Record<string, unknown>): Answer {
  return { kind: 'json', body };
}

/** A refusal as most endpoints give it: the status and the message, nothing else. */
export function plain(_call: Call, message: string): Answer {
  return json({ status: false, message });
}
