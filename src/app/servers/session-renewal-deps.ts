// What logging the selected user in again needs (the offer after a 403 and the renewal itself).
import type { ApiService } from '../core/api.service';
import type { Logger } from '../core/logger';
import type { MessageService } from '../core/message.service';
import type { DatabaseService } from '../store/database.service';

/** What the renewal needs: the login, the store's renewal of the user, the toasts and the log. */
export interface SessionRenewalDeps {
  api: Pick<ApiService, 'setServer' | 'login'>;
  db: Pick<DatabaseService, 'renewUser'>;
  message: Pick<MessageService, 'loading' | 'popUp'>;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
}
