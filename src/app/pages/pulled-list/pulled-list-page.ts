import { inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import { DATABASE } from '../../store/opening/late-database';
import { CyclePage } from '../cycle-page';
import { platformReady } from '../platform-ready';
import { themeColorOr } from '../theme-colors';
import { PulledListModel } from './pulled-list.model';
import type { PulledListParams } from './pulled-list-params';

/** What the notifications and reports pages share: the model, entered once the page has shown. */
export abstract class PulledListPage<T> extends CyclePage {
  readonly model: PulledListModel<T>;
  protected override readonly entersAfterTransition = true;

  protected constructor(params: PulledListParams<T>) {
    super();
    this.model = new PulledListModel(params, {
      db: inject(DATABASE),
      api: inject(ApiService),
      message: inject(MessageService),
      platformReady: platformReady(),
    });
  }

  protected get pageCycle(): PulledListModel<T> {
    return this.model;
  }

  /** A card's colour class: the item's own, "light" when it has none or the theme lacks it. */
  cardColor(item: { color?: string }): string {
    return themeColorOr(item.color, 'light');
  }
}
