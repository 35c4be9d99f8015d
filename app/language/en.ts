// English texts. Spanish is the source language: each key is the Spanish text
// exactly as the app (or the platform) writes it, accents and final stops included.

export const LANG_EN: Readonly<Record<string, string>> = {
  'Actualmente no cuentas con conexión a internet.': 'You currently do not have an internet connection',
  Atención: 'Warning',
  Cerrar: 'Close',
  'Tu contraseña debe tener al menos 6 caracteres.': 'Your password must have at least 6 characters.',
  'La contraseña nueva y la confirmación no coinciden.':
    'The new password and the confirmation do not match.',
  'Dibuja tu firma para guardar.': 'Draw your signature to save it.',
  'Los datos se han guardado con éxito': 'The data has been saved successfully',
  'No se ha podido guardar los datos': 'The data could not be saved',
  'Se ha producido un error al actualizar la contraseña': 'An error occurred while updating the password',
  'Su contraseña anterior no coincide con la registrada':
    'Your previous password does not match the registered one',
  'Todos los campos son obligatorios': 'All fields are required',
  'Debes introducir un correo electrónico válido.': 'You must enter a valid e-mail address.',
  'La contraseña debe tener al menos 6 dígitos.': 'The password must have at least 6 characters.',
  'Debes introducir un dominio válido': 'You must enter a valid domain',
  'En estos momentos no puedes acceder al sistema': 'You cannot access the system right now',
  'Selecciona una opción': 'Select an option',
  Seleccionar: 'Select',
  todas: 'all',
  ninguna: 'none',
  'invertir selección': 'invert selection',
  '¿Seguro deseas eliminar la inspección?': 'Are you sure you want to delete the inspection?',
  'No has seleccionado alguna inspección para enviar.': 'You have not selected any inspection to send.',
  'Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.':
    'Warning: An error has occurred. Please try again.',
  'Problema enviando a servidor.': 'Problem sending to the server.',
  'Los siguientes puntos no pudieron ser marcados: ': 'The following points could not be marked: ',
  'Ha ocurrido un error al intentar marcar los puntos.': 'An error occurred while trying to mark the points.',
  'Ha ocurrido un error al obtener las inspecciones. Por favor inténtalo nuevamente.':
    'An error occurred while getting the inspections. Please try again.',
  'Sin inspecciones seleccionadas': 'No inspections selected',
  'Inspección eliminada correctamente.': 'Inspection deleted successfully.',
  'No se ha logrado eliminar la inspección.': 'The inspection could not be deleted.',
  'Ha ocurrido un error al intentar mostrar la inspección.':
    'An error occurred while trying to show the inspection.',
  'Enviar :num seleccionada': 'Send :num selected',
  'Enviar :num seleccionadas': 'Send :num selected',
  ':num inspección seleccionada': ':num selected inspection',
  ':num inspecciones seleccionadas': ':num selected inspection',
  Enviar: 'Send',
  '¿Estás seguro que deseas eliminar la inspección?': 'Are you sure you want to delete the inspection?',
  Confirmación: 'Confirmation',
  '¿Estás seguro que deseas enviar :num punto inspeccionado?':
    'Are you sure you want to send :num inspected point?',
  '¿Estás seguro que deseas enviar :num puntos inspeccionados?':
    'Are you sure you want to send :num inspected points?',
  No: 'No',
  Sí: 'Yes',
  'Tienes :num inspección pendiente de enviar.': 'You have :num inspection pending to send.',
  'Tienes :num inspecciones pendientes de enviar.': 'You have :num inspections pending to send.',
  'Debes activar la localización de tu teléfono y asegurarte que la aplicación tenga el acceso otorgado.':
    'You must turn on your phone location and make sure the app has been granted access.',
  SIN_ID_: 'NO_ID_',
  'Ingresa un ID cliente válido.': 'Enter a valid client ID.',
  'Debes llegar al paso 3 antes de guardar.': 'You must reach step 3 before saving.',
  'Hay observaciones sin criterio: :codes. ¿Guardar el punto sin ellas?':
    'Some observations have no criterion: :codes. Save the point without them?',
  'Debes fijar las coordenadas para avanzar.': 'You must set the coordinates to continue.',
  'La aplicación no puede acceder a la localización. Ve a la configuración de la aplicación y asegurate que el permiso de localización esté permitido.':
    'The app cannot access the location. Go to the app settings and make sure the location permission is allowed.',
  'Ir a configuración': 'Go to settings',
  Cancelar: 'Cancel',
  'Cerrar sesión': 'Log out',
  'Si vuelves atrás se perderán los nuevos datos ingresados durante esta edición ¿realmente deseas salir?':
    'If you go back, the new data entered during this edit will be lost. Do you really want to leave?',
  'Si vuelve atrás se perderán los datos ingresados ¿realmente deseas salir?':
    'If you go back, the data entered will be lost. Do you really want to leave?',
  'Las coordenadas se han fijado de manera correcta.': 'The coordinates have been set correctly.',
  '¿Estás seguro que deseas descartar las coordenadas actuales?':
    'Are you sure you want to discard the current coordinates?',
  'Ha ocurrido un error al intentar validar el valor de ID cliente. Por favor, intentalo de nuevo mas tarde.':
    'An error occurred while validating the client ID. Please try again later.',
  'Ya existe un ID cliente con el mismo nombre.': 'A client ID with the same name already exists.',
  'Paso 1: Inspección': 'Step 1: Inspection',
  'Paso 2: Imágenes y propiedades': 'Step 2: Images and properties',
  'Paso 3: Evaluación': 'Step 3: Evaluation',
  Elegir: 'Choose',
  Galería: 'Gallery',
  Cámara: 'Camera',
  'Comentarios generales de este punto': 'General comments of this point',
  'Observaciones registradas:': 'Recorded observations:',
  Comentarios: 'Comments',
  'La evaluación se ha guardado correctamente.': 'The evaluation has been saved successfully.',
  'Estás utilizando toda la memoria del telefono, debes enviar las reparaciones pendientes o liberar espacio en tu telefono para continuar.':
    'The phone memory is full. You must send the pending repairs to continue.',
  'Debes seleccionar una inspección.': 'You must select an inspection.',
  'Debes dar el permiso para el GPS para enviar el formulario, intenta otra vez.':
    'You must grant the GPS permission to send the form, try again.',
  'Atención: el punto no se encontró.': 'Warning: the point was not found.',
  'No se ha logrado obtener la inspección.': 'The inspection could not be obtained.',
  'No se encontró el punto que quieres editar. Puede que ya se haya enviado o eliminado.':
    'The point you want to edit was not found. It may have been sent or deleted already.',
  'Volver a Mis Inspecciones': 'Back to My inspections',
  'Atención: La inspección no es válida': 'Warning: The inspection is not valid',
  'Archivo cargado no es un video.': 'The uploaded file is not a video.',
  'Formato de archivo no es soportado.': 'File format is not supported.',
  'El archivo cargado no es una imagen.': 'The uploaded file is not an image.',
  'El tipo de archivo :ext no esta permitido. Archivos permitidos: :extAllowed':
    'The file type :ext is not allowed. Allowed files: :extAllowed',
  'Tipo de video no puede ser reproducido en el móvil.': 'This type of video cannot be played on the phone.',
  'Debes seleccionar una imagen primero.': 'You must select an image first.',
  'Debes cargar imágenes en el formulario.': 'You must add images to the form.',
  'Ha ocurrido un error al descargar la información de las inspecciones':
    'An error occurred while downloading the inspections information',
  'Error al momento de enviar fotos.': 'Error while sending photos.',
  'Debe actualizar la aplicación': 'You must update the app',
  'Error de items no encontrados': 'Items not found error',
  'Ha ocurrido un error al actualizar la ubicación': 'An error occurred while updating the location',
  'Esta inspección no puede ser modificada. Tiene un código SAP':
    'This inspection cannot be modified. It has an SAP code',
  'No se ha encontrado la inspección': 'The inspection was not found',
  'Punto no encontrado en la base de datos': 'Point not found in the database',
  'Error de items no encontrados (2)': 'Items not found error (2)',
  'Ya existe un punto con esta misma ubicación en la base de datos':
    'A point with this same location already exists in the database',
  'Ya existe un punto con esta misma placa poste en la base de datos':
    'A point with this same pole plate already exists in the database',
  'La precisión es muy alta': 'The precision is too high',
  'Existen más de dos postes cercanos. Por favor consiga el número de placa poste.':
    'There are more than two poles nearby. Please get the pole plate number.',
  'Un punto cercano encontrado': 'A nearby point was found',
  'Punto creado': 'Point created',
  'Error al crear punto. Inconsistencia de datos': 'Error creating the point. Data inconsistency',
  'Ha ocurrido un error al crear el punto': 'An error occurred while creating the point',
  'Token inválido al intentar marcar los puntos enviados': 'Invalid token while marking the sent points',
  '¿Estás seguro que deseas cambiar el idioma?': 'Are you sure you want to change the language?',
  'Cambiar idioma': 'Change language',
  'La inspección no tiene formulario de evaluación': 'The inspection has no evaluation form',
  'Usuario o contraseña incorrectos.': 'Incorrect username or password.',
  'Contraseña incorrecta': 'Incorrect password',
  'Inconsistencia de datos': 'Data inconsistency',
  'No aplica': 'Does not apply',
  'Sin prioridad': 'No priority',
  'Muy baja': 'Very low',
  Baja: 'Low',
  Media: 'Medium',
  Alta: 'High',
  'Muy alta': 'Very high',
  'Presiona para crear tu firma': 'Press to create your signature',
  'Presiona sobre tu firma para modificar': 'Press on your signature to modify it',
  'Token inválido': 'Invalid token',
  'Usuario o contraseña incorrectos': 'Incorrect username or password',
  'Ha ocurrido un error al intentar iniciar sesión. Por favor, inténtalo nuevamente.':
    'An error occurred while trying to log in. Please try again.',
  'Ha ocurrido un error al intentar obtener las inspecciones disponibles':
    'An error occurred while trying to get the available inspections',
  'Ha ocurrido un error al intentar actualizar la contraseña':
    'An error occurred while trying to update the password',
  'La contraseña se ha actualizado con éxito': 'The password has been updated successfully',
  'Tu contraseña actual es inválida': 'Your current password is invalid',
  'Acceso denegado': 'Access denied',
  'Ha alcanzado el máximo de elementos': 'You have reached the maximum number of items',
  'Ha ocurrido un error al intentar capturar el video': 'An error occurred while trying to record the video',
  'Permitir seguimiento': 'Allow tracking',
  'Para crear una inspección es necesario otorgar el permiso de seguimiento que ayuda a identificar el lugar exacto de la actividad.':
    'To create an inspection you must grant the tracking permission, which helps identify the exact place of the activity.',
  'Ve a la configuración de la aplicación y asegurate que el permiso de seguimiento esté permitido.':
    'Go to the app settings and make sure the tracking permission is allowed.',
  'Ha ocurrido un error al intentar obtener la imagen.': 'An error occurred while trying to get the image.',
  'No se puede guardar la imagen en este teléfono.': 'The picture cannot be kept on this phone.',
  'Ha ocurrido un error al intentar obtener la imagen seleccionada.':
    'An error occurred while trying to get the selected image.',
  // Store failures, time limits and the phone's clock.
  'Volver a intentar': 'Try again',
  Cargando: 'Loading',
  'Revisa que la fecha y la hora del teléfono sean correctas.':
    'Check that the phone’s date and time are correct.',
  'No se pudo abrir el almacenamiento del teléfono. Cierra la aplicación y vuelve a abrirla; si el problema sigue, libera espacio en el teléfono.':
    'The phone’s storage could not be opened. Close the app and open it again; if the problem persists, free up space on the phone.',
  'No se pudieron leer los datos guardados en el teléfono. Vuelve a intentarlo; si el problema sigue, cierra la aplicación y vuelve a abrirla.':
    'The data saved on the phone could not be read. Try again; if the problem persists, close the app and open it again.',
  'El almacenamiento de la aplicación está desactivado en este teléfono. Actívalo en los ajustes del navegador o del teléfono y vuelve a abrir la aplicación.':
    'The app’s storage is disabled on this phone. Turn it on in the browser or phone settings and open the app again.',
  'No se pudieron guardar en el teléfono los datos descargados. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.':
    'The downloaded data could not be saved on the phone. Try again; if the problem persists, free up space on the phone.',
  'No se pudo guardar en el teléfono la inspección elegida. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.':
    'The chosen inspection could not be saved on the phone. Try again; if the problem persists, free up space on the phone.',
  // The send run's progress and the list's action buttons (read out by screen readers).
  'Archivos enviados: :done de :total': 'Files sent: :done of :total',
  'Puntos enviados: :done de :total': 'Points sent: :done of :total',
  // The send run's summary, the reasons a point stayed, and taking a point off the phone.
  'Resultado del envío': 'Send result',
  'Enviados: :num de :total': 'Sent: :num of :total',
  'Error al momento de enviar archivos.': 'Error while sending files.',
  'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.':
    'The platform already has a point with this plate; it is probably this one, sent before an interruption.',
  'Envío detenido antes de enviar este punto.': 'Sending was stopped before this point was sent.',
  'El envío se interrumpió antes de la respuesta de la plataforma.':
    'The sending was interrupted before the platform answered.',
  Detener: 'Stop',
  'Quitar del teléfono': 'Remove from phone',
  '¿Quitar el punto :plate del teléfono? Hazlo solo si la plataforma ya lo tiene: lo registrado en este teléfono se perderá.':
    'Remove point :plate from the phone? Do it only if the platform already has it: what was recorded on this phone will be lost.',
  'No se ha logrado quitar el punto del teléfono.': 'The point could not be removed from the phone.',
  'Si es este mismo punto, quítalo del teléfono; si no, corrige su placa.':
    'If this is the same point, remove it from the phone; if not, correct its plate.',
  // The views of the saved list, and the trash.
  'Por enviar': 'To send',
  Papelera: 'Trash',
  'Los puntos quitados quedan aquí :days días con sus fotos; después se borran para siempre.':
    'Removed points stay here for :days days with their photos; then they are deleted for good.',
  'La papelera está vacía.': 'The trash is empty.',
  Restaurar: 'Restore',
  'Vaciar papelera': 'Empty trash',
  'Quitado el :fecha': 'Removed on :fecha',
  'Se borrará el :fecha': 'Deleted for good on :fecha',
  '¿Vaciar la papelera? Sus puntos y sus fotos se borrarán del teléfono para siempre.':
    'Empty the trash? Its points and their photos will be deleted from the phone for good.',
  'Inspección restaurada correctamente.': 'Inspection restored successfully.',
  'El punto ya no está en la papelera.': 'The point is no longer in the trash.',
  'No se pudo leer la papelera. Vuelve a intentarlo.': 'The trash could not be read. Please try again.',
  'No se ha logrado restaurar la inspección.': 'The inspection could not be restored.',
  'No se pudo vaciar la papelera. Vuelve a intentarlo.': 'The trash could not be emptied. Please try again.',
  Ver: 'View',
  Editar: 'Edit',
  Eliminar: 'Delete',
  // Storage budget, export and import of points, duplicate pole.
  '≈ :n fotos más': '≈ :n more photos',
  'más de 1.000 fotos': 'more than 1,000 photos',
  'Almacenamiento persistente concedido': 'Persistent storage granted',
  'Almacenamiento persistente no concedido': 'Persistent storage not granted',
  'Liberar espacio': 'Free up space',
  Almacenamiento: 'Storage',
  'No hay fotos sin usar que liberar.': 'There are no unused photos to free.',
  'Se eliminarán :n fotos que ningún punto del teléfono usa (:size). ¿Deseas continuar?':
    'This will delete :n photos that no point on the phone uses (:size). Do you want to continue?',
  'Se liberaron :size.': ':size freed.',
  'No se pudo liberar el espacio. Vuelve a intentarlo.': 'The space could not be freed. Please try again.',
  'Exportar o importar puntos': 'Export or import points',
  'Guarda en un archivo los puntos sin enviar y sus fotos, o cárgalos desde uno.':
    'Save the unsent points and their photos to a file, or load them from one.',
  Exportar: 'Export',
  Importar: 'Import',
  'Preparando la exportación: :done de :total archivos': 'Preparing the export: :done of :total files',
  'Importando: :done de :total archivos': 'Importing: :done of :total files',
  'No hay puntos guardados para exportar.': 'There are no saved points to export.',
  'Puntos exportados: :n. Archivos: :files.': 'Points exported: :n. Files: :files.',
  'Estos archivos no estaban en el teléfono y no se exportaron: :list':
    'These files were not on the phone and were not exported: :list',
  'No se pudo exportar. Vuelve a intentarlo.': 'The export failed. Please try again.',
  'Puntos importados: :n.': 'Points imported: :n.',
  'Ya estaban en el teléfono y no se importaron: :list': 'Already on the phone and not imported: :list',
  'No se pudo importar. Vuelve a intentarlo.': 'The import failed. Please try again.',
  'Puntos importados: :num. Faltaban :missing fotos en el archivo.':
    'Points imported: :num. :missing photos were missing from the file.',
  'El archivo no es una exportación de puntos válida; no se importó nada.':
    'The file is not a valid points export; nothing was imported.',
  'El archivo contiene nombres no permitidos; no se importó nada.':
    'The file holds names that are not allowed; nothing was imported.',
  'El archivo es de otro dominio (:dominio); no se importó nada.':
    'The file belongs to another domain (:dominio); nothing was imported.',
  'No hay espacio suficiente en el teléfono para este archivo; no se importó nada.':
    'There is not enough space on the phone for this file; nothing was imported.',
  'El archivo contiene un elemento demasiado grande al descomprimirlo (más de 64 MB); no se importó nada.':
    'The file holds an item that is too large once unpacked (over 64 MB); nothing was imported.',
  'Ya existe en el teléfono otra foto llamada :name; no se importó nada.':
    'Another photo named :name is already on the phone; nothing was imported.',
  'Atención: el punto :plate está a :distance m de esta posición.':
    'Warning: point :plate is :distance m from this position.',
  'Fijar coordenadas': 'Fix coordinates',
  'Descartar coordenadas': 'Discard coordinates',
  'Vista previa': 'Preview',
  // The logout question's line about the points that stay.
  'Tienes 1 punto sin enviar; quedará guardado en este teléfono.':
    'You have 1 unsent point; it stays on this phone.',
  'Tienes :num puntos sin enviar; quedarán guardados en este teléfono.':
    'You have :num unsent points; they stay on this phone.',
  'Tienes un punto sin guardar; quedará en este teléfono para cuando vuelvas.':
    'You have an unsaved point; it stays on this phone for when you return.',
  // The searchable drop-downs' own texts.
  Buscar: 'Search',
  'Buscar inspección': 'Search inspection',
  'No se encontraron resultados': 'No results found',
  Quitar: 'Remove',
  // The point not saved yet, kept as a draft.
  'Punto sin guardar': 'Unsaved point',
  'Sin ID': 'No ID',
  Recuperar: 'Recover',
  Descartar: 'Discard',
  'Tienes un punto sin guardar. ¿Deseas recuperarlo?':
    'You have an unsaved point. Do you want to recover it?',
  '¿Seguro deseas descartar el punto sin guardar?': 'Are you sure you want to discard the unsaved point?',
  'No se pudo guardar el borrador del punto.': 'The draft of the point could not be kept.',
  'El punto que editabas ya no está en la lista; se recupera como un punto nuevo.':
    'The point you were editing is no longer in the list; it is recovered as a new point.',
  // The map, home's counts and the record of what was sent.
  'Sin enviar': 'Unsent',
  Enviado: 'Sent',
  'Tu posición': 'Your position',
  ':num puntos': ':num points',
  'Elige una inspección en Inicio para ver sus puntos.': 'Choose an inspection on Home to see its points.',
  'No hay puntos de esta inspección en el teléfono.': 'There are no points of this inspection on the phone.',
  'Puntos sin posición, no dibujados: :num': 'Points without a position, not drawn: :num',
  'No se pudieron leer los puntos guardados en el teléfono. Vuelve a abrir el mapa.':
    'The points kept on the phone could not be read. Open the map again.',
  'No se pudo obtener la posición. Vuelve a intentarlo.': 'Could not get the position. Try again.',
  'Sin enviar: :unsent · Enviados: :sent': 'Unsent: :unsent · Sent: :sent',
  '±:m m · hace :s s': '±:m m · :s s ago',
  // The sent view of the saved list.
  Enviados: 'Sent',
  'Los puntos que la plataforma recibió desde este teléfono, de los últimos :days días.':
    'The points the platform received from this phone, in the last :days days.',
  'Aún no se ha enviado ningún punto desde este teléfono.': 'No point has been sent from this phone yet.',
  'Ningún punto enviado lleva esa placa.': 'No sent point has that plate.',
  'Buscar por placa': 'Search by plate',
  'Registrado el :fecha': 'Recorded on :fecha',
  'Enviado el :fecha': 'Sent on :fecha',
  'N.º en la plataforma: :id': 'Platform no.: :id',
  'No se pudieron leer los puntos enviados. Vuelve a intentarlo.':
    'The sent points could not be read. Try again.',
};

/**
 * Texts of the saved-inspections table widget. The screen shows only the search label,
 * the empty and no-match lines, the loading line and the sort announcements; the others
 * belong to features it leaves off (paging, length menu, information line, selection count).
 */
export interface ListWidgetTexts {
  /**
   * Label for the table's search field. The member names and their nesting follow the language
   * option of DataTables, so renaming one here would leave the widget using its own built-in text
   * for that slot. DataTables puts the input after this label unless the string contains an
   * _INPUT_ token marking another place. The English value has no such token and carries its own
   * colon, so it reads as a label running into the field, unlike the plain 'Search' that LANG_EN
   * gives for 'Buscar'.
   */
  search: string;
  /**
   * Line shown in the table body when the table holds no rows at all, whatever is typed in the
   * search field. DataTables tests the unfiltered count here: with 0 rows loaded this text
   * appears, while with 12 rows loaded and a search that matches none of them zeroRecords appears
   * instead. Keep the two wordings distinct, since this one tells the user there is nothing to
   * search and the other that the search was too narrow.
   */
  emptyTable: string;
  /**
   * Line for a table that has rows, none of which pass the current search. DataTables also falls
   * back on it for an empty table when emptyTable is not supplied; because both members are
   * required here, that fallback is not needed. The English wording equals the LANG_EN entry for
   * 'No se encontraron resultados', but they are separate strings, so rewording one leaves the
   * other as it was.
   */
  zeroRecords: string;
  /**
   * Placeholder row for the first draw of a table that fetches its rows through DataTables' own
   * Ajax source, before any data has arrived. It takes precedence over emptyTable at that moment,
   * so a table still waiting for its data does not claim to be empty. When rows are handed to the
   * widget directly, the first draw already knows the count and goes straight to the rows or to
   * emptyTable.
   */
  loadingRecords: string;
  /**
   * Text of the busy indicator that DataTables can display while it sorts, filters or fetches. It
   * differs from loadingRecords in place and in time: that one fills the table body before the
   * first data, whereas this one is a separate element that can appear over rows already drawn.
   * DataTables displays it when its processing option is on.
   */
  processing: string;
  /**
   * Template for the information line, filled in again at each draw. _START_ and _END_ are the
   * positions of the first and last rows on the page, and _TOTAL_ is the count after filtering.
   * With 25 matching rows and pages of 10, the second page gives 'Showing 11 to 20 of 25
   * inspections'. The tokens must keep their capitals and underscores in any translation, because
   * they are matched literally and a changed one would be printed as it stands.
   */
  info: string;
  /**
   * Used in place of info when the count after filtering is 0, which covers both an empty table
   * and a search with no match. The zeros can be written out in the text because this variant is
   * chosen for that count alone. Without it the general template would have to describe a range
   * that has no first row.
   */
  infoEmpty: string;
  /**
   * Suffix that DataTables adds after info or infoEmpty when the filtered count differs from the
   * full one. _MAX_ is the count before filtering. If a search keeps 5 of 40 rows on one page, the
   * line becomes 'Showing 1 to 5 of 5 inspections (filtered from 40 inspections in total)'. If it
   * keeps none of them, the suffix follows infoEmpty instead. The text therefore has to read well
   * after either sentence, which is why it stands in parentheses and is not a sentence of its own.
   */
  infoFiltered: string;
  /**
   * Label around the page-length control. DataTables replaces _MENU_ with the drop-down itself,
   * not with a number, so the words on both sides stay visible around the control: 'Show', then
   * the list of sizes, then 'inspections'. Dropping the token from a translation would leave the
   * sentence without its drop-down, while moving it is fine where another word order reads better.
   */
  lengthMenu: string;
  /**
   * Captions of the paging buttons. The four are required together, although a paging style may
   * use some of them and not others, so switching style never leaves a button without a text in
   * this language. They are plain captions with no tokens to replace.
   */
  paginate: { first: string; last: string; next: string; previous: string };
  /**
   * Endings joined to a column's title to form the header's accessible label, which is why the
   * English values begin with a colon and a space. For the column titled 'Client ID' the result is
   * 'Client ID: Activate to sort the column in ascending order'. Each text announces what the next
   * activation will do, not how the column is sorted now, so a column already in ascending order
   * is announced with sortDescending. Swapping the two would mislead screen reader users without
   * changing anything on the screen.
   */
  aria: { sortAscending: string; sortDescending: string };
  /**
   * Wordings of the selected-row count, picked by number. The Select extension looks for a key
   * equal to the count and uses _ when there is none, putting the count in place of %d. With 3
   * rows selected there is no key 3, so _ gives '3 inspections selected'; with 1 the exact key
   * gives '1 inspection selected', where the number is part of the text. The keys 0 and 1 are
   * written as numbers, but JavaScript stores them as the strings '0' and '1', so a lookup by
   * either form finds them.
   */
  select: { rows: { _: string; 0: string; 1: string } };
}

/**
 * English values for the table widget, typed by ListWidgetTexts so that a missing or misspelt
 * member fails at compile time; LANG_EN has no such check, as its keys are arbitrary strings.
 * Placeholders here use the widget's own forms, such as _TOTAL_ and %d, and not the :num style of
 * LANG_EN, so texts cannot be copied between the two tables without converting them. Unlike the
 * Readonly tables, this object and its nested ones can be written to, and importers share the
 * single instance: code that needs a variant should build a copy, including the nested objects it
 * changes.
 */
export const LIST_WIDGET_EN: ListWidgetTexts = {
  search: 'Search:',
  emptyTable: 'No data available in this table',
  zeroRecords: 'No results found',
  loadingRecords: 'Loading...',
  processing: 'Processing...',
  info: 'Showing _START_ to _END_ of _TOTAL_ inspections',
  infoEmpty: 'Showing 0 to 0 of 0 inspections',
  infoFiltered: '(filtered from _MAX_ inspections in total)',
  lengthMenu: 'Show _MENU_ inspections',
  paginate: { first: 'First', last: 'Last', next: 'Next', previous: 'Previous' },
  aria: {
    sortAscending: ': Activate to sort the column in ascending order',
    sortDescending: ': Activate to sort the column in descending order',
  },
  select: { rows: { _: '%d inspections selected', 0: '', 1: '1 inspection selected' } },
};

/** Each screen's page title, by the screen's name. */
export const PAGE_TITLES_EN: Readonly<Record<string, string>> = {
  att: 'Welcome · Quorvel Inspector',
  home: 'Home · Quorvel Inspector',
  inspections: 'My inspections · Quorvel Inspector',
  login: 'Login · Quorvel Inspector',
  map: 'Map · Quorvel Inspector',
  pageForm: 'New inspection · Quorvel Inspector',
  profile: 'Profile · Quorvel Inspector',
};

/** The keys of the form screen's texts, written only on that screen. */
export const FORM_SCREEN_KEYS: readonly string[] = [
  'stepLabelText',
  'clientIdText',
  'placaPosteText',
  'noStructureCodeText',
  'textPlacaPosteText',
  'coordinatesLabelText',
  'precisionMessageText',
  'clientIdTextRenderPointText',
  'placaPosteCopiaText',
  'exitText',
  'savePointText',
  'imagesTitleText',
  'imagesLabelText',
  'imagesInfoText',
  'photoButtonText',
  'videoButtonText',
  'imageInstructionText',
  'propertiesTitleText',
  'networkPropertiesTitleText',
  'propertyDataTitleText',
  'confirmationDeleteImageTitleText',
  'confirmationDeleteImageQuestionText',
  'closeConfirmDeleteImage',
  'confirmDeleteImage',
  'confirmationDeleteInputFileTitleText',
  'confirmationDeleteInputFileQuestionText',
  'closeConfirmDeleteInputFile',
  'confirmDeleteInputFile',
  'confirmationDeleteOneInputFileTitleText',
  'confirmationDeleteOneInputFileQuestionText',
  'closeConfirmDeleteOneInputFile',
  'confirmDeleteOneInputFile',
  'previewImageModalTitleText',
  'previewImageCloseText',
  'previewVideoModalTitleText',
  'previewVideoCloseText',
  'evaluationTitleText',
  'observationsText',
  'newObservationOptionText',
];

/**
 * English screen texts, keyed by the element (or role) they are written to.
 * Targets that are not the element of the same id are mapped in language.ts.
 */
export const SCREEN_TEXTS_EN: Readonly<Record<string, string>> = {
  mapTitleText: 'Map of the inspection',
  loginText: 'Login',
  quorvelSubdomainText: 'company.com',
  usernameText: 'Username',
  passwordText: 'Password',
  badgeSendForm: 'Review',
  signatureAlertText: 'You need to create your signature, press create.',
  badgeSignature: 'Create',
  notInternetConnectionText: "Without an internet connection, check your device's access.",
  memorylabel: 'Memory',
  homeHeaderText: 'Select an inspection to work on',
  inspectionText: 'Inspection',
  selectOptionText: 'Select an option',
  inspectPointText: 'Inspect a point',
  inspectionInfoText: 'No inspections available to select.',
  referenceDataNotRefreshed: 'The data could not be refreshed: the list is the one saved on the phone.',
  // Names of controls and pictures (read out, not shown), and the sign-in's hidden labels.
  domainLabelText: 'Domain',
  usernameLabelText: 'Username',
  passwordLabelText: 'Password',
  savedPointsButtonLabel: 'My inspections',
  menuButtonLabel: 'Menu',
  sideNavBarLabel: 'Menu',
  loadingLabel: 'Loading',
  previousStepLabel: 'Previous step',
  nextStepLabel: 'Next step',
  fixCoordinatesLabel: 'Fix coordinates',
  showPasswordLabel: 'Show or hide',
  signatureImageAlt: 'Signature',
  editInspectionLabel: 'Edit',
  deleteInspectionLabel: 'Delete',
  pedestrianInspectionsOnlyText: 'Show pedestrian inspections only',
  tryAgainText: 'Try again',
  sideNavBarHome: 'Home',
  sideNavBarSectionForm: 'New inspection',
  sideNavBarMyInspections: 'My inspections',
  sideNavBarMap: 'Map',
  sideNavBarLogout: 'Logout',
  sideNavBarProfile: 'Modify password and signature',
  inspectionsTitleText: 'My inspections',
  tittleListInspection: 'List',
  totalSelect: 'No inspections selected',
  clientIdTitleHeader: 'Client ID',
  inspectionDateTitleHeader: 'Inspection date',
  actionsTitleHeader: 'Actions',
  feederTitleHeader: 'Zone',
  inspectionTextModal: 'Inspection',
  feederLabelModal: 'Zone',
  inspectionLabelModal: 'Inspection',
  inspectionDateLabelModal: 'Inspection date',
  clientIdLabelModal: 'Client ID',
  inspectionCloseTextModal: 'Close',
  profileTitleText: 'Modify password and signature',
  changePasswordText: 'Modify password',
  passwordUpdated: 'Updated',
  passwordNotUpdated: 'Not updated',
  currentPasswordText: 'Current password',
  userOldPassword: 'Current password',
  newPasswordText: 'New password',
  userNewPassword: 'New password',
  passwordNewNotMatch: 'Do not match',
  repeatNewPasswordText: 'Repeat new password',
  userNewPasswordConfirmation: 'Repeat new password',
  passwordConfirmNotMatch: 'Do not match',
  signatureText: 'Signature',
  signatureUpdated: 'Updated',
  signatureNotUpdated: 'Not updated',
  messageSignature: 'Press on your signature to modify it',
  messageSignatureLandscape: 'Turn your phone for more room.',
  updatePasswordAcceptText: 'Accept',
  backText: 'Back',
  sendText: 'Send',
  newSignatureText: 'New signature',
  signatureRecommendationText: 'Sign with your finger inside the white box.',
  clearSignatureText: 'Clear',
  closeSignatureText: 'Close',
  saveSignatureText: 'Save',
  signatureConfirmText: 'Confirm',
  signatureQuestionText: 'Are you sure you want to save the signature?',
  deniedSaveSignature: 'No',
  confirmSaveSignature: 'Yes',
  updatePasswordConfirmText: 'Confirm',
  updatePasswordInfoText: 'The new password will be requested the next time you log in.',
  updatePasswordQuestionText: 'Are you sure?',
  closeConfirmationPassword: 'No',
  confirmSavePassword: 'Yes',
  logoutConfirmText: 'Confirm',
  logoutQuestionText: 'Are you sure you want to close your session?',
  closeConfirmationLogout: 'No',
  confirmLogout: 'Yes',
  messageModalTitle: 'Message',
  messageModalClose: 'Close',
  stepLabelText: 'Step 1: Inspection',
  clientIdText: 'Client ID',
  placaPosteText: 'Ex: 5-34XXX',
  noStructureCodeText: 'NO ID',
  textPlacaPosteText: 'Description for a future modification',
  coordinatesLabelText: 'Coordinates',
  fixPositionHintText: 'Tap the button to fix the position.',
  precisionMessageText: 'A maximum precision of 20m is recommended',
  clientIdTextRenderPointText: 'Client ID',
  placaPosteCopiaText: 'Ex: 5-34XXX',
  exitText: 'Exit',
  savePointText: 'Save point',
  imagesTitleText: 'Images',
  imagesLabelText: 'Add images or thermographs',
  imagesInfoText: 'You can add a maximum of 10 items',
  photoButtonText: 'Image/Termo',
  videoButtonText: 'Video',
  imageInstructionText: 'Tap to add',
  propertiesTitleText: 'Properties',
  networkPropertiesTitleText: 'Network properties',
  propertyDataTitleText: 'Property data',
  confirmationDeleteImageTitleText: 'Confirm',
  confirmationDeleteImageQuestionText: 'Are you sure you want to delete the image?',
  closeConfirmDeleteImage: 'No',
  confirmDeleteImage: 'Yes',
  confirmationDeleteInputFileTitleText: 'Confirm',
  confirmationDeleteInputFileQuestionText: 'Are you sure you want to delete the files?',
  closeConfirmDeleteInputFile: 'No',
  confirmDeleteInputFile: 'Yes',
  confirmationDeleteOneInputFileTitleText: 'Confirm',
  confirmationDeleteOneInputFileQuestionText: 'Are you sure you want to delete the file?',
  closeConfirmDeleteOneInputFile: 'No',
  confirmDeleteOneInputFile: 'Yes',
  previewImageModalTitleText: 'Image preview',
  previewImageCloseText: 'Close',
  previewVideoModalTitleText: 'Video preview',
  previewVideoCloseText: 'Close',
  evaluationTitleText: 'Evaluation',
  observationsText: 'Observations',
  newObservationOptionText: 'Add a new observation to evaluate',
};
