// The user texts that more than one place shows, of the pages and dialogs that load apart from
// the first screen, each written once here (the first screen's own are in user-texts.ts).

/** The button that opens the server form to register a server. */
export const ADD_SERVER_TEXT = 'Adicionar servidor';

/** The account's events: the notice of the reports page and the name of its list. */
export const EVENTS_TITLE = 'Eventos';

/** The button that closes a dialog or a form without doing anything. */
export const CANCEL_TEXT = 'Cancelar';

/** The sub-header of the one-time notice of a page that only a pull refreshes. */
export const REFRESH_NOTICE_SUBHEADER = 'Atualização Automática';

/** A camera without a name of its own. */
export const UNNAMED_CAMERA = 'Câmera';

/** A login answer whose user is not active (the server form and the settings page). */
export const INACTIVE_USER_MESSAGE = 'Usuário inativo';

/** Credentials that a server refused with HTTP 401: a login, or a camera's frames in the viewer. */
export const INVALID_CREDENTIALS_MESSAGE = 'Usuário e/ou senha inválidos';

/** A login answer that cannot be used (the server form and the settings page). */
export const SERVER_UNUSABLE_MESSAGE = 'Não foi possível comunicar-se com o servidor';

/** The favourite server could not be chosen (the server picker and the settings page). */
export const SERVER_BOOKMARK_FAILED_MESSAGE = 'Não foi possível marcar o servidor como favorito';

/** Editing a registered server (the settings page's row action and the server form's title). */
export const EDIT_TEXT = 'Editar';

/** The list of registered servers (the settings page's section and the server picker's heading). */
export const SERVERS_HEADING = 'Servidores';

/** Unlocking with the phone's biometrics (the lock screen's button and the settings' toggle). */
export const USE_BIOMETRY_TEXT = 'Usar biometria';
