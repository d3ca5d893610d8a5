/*
 * Supplies the generic PickerModel with the store's account streams and account setter; following,
 * storing and failure handling stay in the base class.
 */
import type { Logger } from '../../core/logger';
import type { Account, AccountBookmark } from '../../core/records';
import { PickerModel, type PickerMessages } from './picker.model';
import type { ShellSelection } from '../store-views';

/** The favourite-account picker: the favourite server's accounts and the favourite's local id. */
export class AccountPickerModel extends PickerModel<Account, AccountBookmark> {
  /**
   * The same signal under another name, not a copy.
   */
  readonly accounts = this.items;

  constructor(db: ShellSelection, message: PickerMessages, log: Logger) {
    super(db, message, log, {
      items: () => db.fetchAccountsSelected(),
      bookmark: () => db.fetchAccountBookmark(),
      // A missing local id becomes 0, the value that setBookmark refuses as no id.
      bookmarkId: (bookmark) => bookmark.localId ?? 0,
      option: (account) => ({ id: account.id ?? 0, label: account.name ?? '' }),
      store: (id) => db.setAccountBookmark(id),
      failureToast: 'Não foi possível marcar a conta como favorita',
      failureLog: 'Unable to bookmark account:',
    });
  }
}
