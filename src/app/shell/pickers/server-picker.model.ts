import type { Logger } from '../../core/logger';
import type { ServerUser } from '../../core/records';
import { PickerModel, type PickerMessages } from './picker.model';
import type { ShellSelection } from '../store-views';
import { SERVER_BOOKMARK_FAILED_MESSAGE } from '../../core/page-texts';

/** The favourite-server picker: the registered servers and the favourite's id. */
export class ServerPickerModel extends PickerModel<ServerUser, number> {
  readonly serversUsers = this.items;

  constructor(db: ShellSelection, message: PickerMessages, log: Logger) {
    super(db, message, log, {
      items: () => db.fetchServersUsers(),
      bookmark: () => db.fetchServerBookmark(),
      bookmarkId: (id) => id,
      option: (server) => ({ id: server.serverId ?? 0, label: server.description ?? '' }),
      store: (id) => db.setServerBookmark(id),
      failureToast: SERVER_BOOKMARK_FAILED_MESSAGE,
      failureLog: 'Unable to bookmark server:',
    });
  }
}
