import { inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import { DATABASE } from '../../store/late-database';
import type { PullHandle } from '../sync-cycle/pull-control';
import { themeColorOr } from '../theme-colors';
import { PulledListModel } from './pulled-list.model';
import type { PulledListParams } from './pulled-list-params';

/** What the notifications and reports pages share: the model and its life-cycle hooks. */
export abstract class PulledListPage<T> {
  readonly model: PulledListModel<T>;

  protected constructor(params: PulledListParams<T>) {
    const platform = inject(Platform);
    this.model = new PulledListModel(params, {
      db: inject(DATABASE),
      api: inject(ApiService),
      message: inject(MessageService),
      platformReady: () => platform.ready().then(() => undefined),
    });
    this.model.create();
  }

  ionViewDidEnter(): void {
    void this.model.enter();
  }

  ionViewWillLeave(): void {
    this.model.leave();
  }

  onRefresh(event: Event): void {
    void this.model.doRefresh(event.target as unknown as PullHandle);
  }

  /** A card's colour class: the item's own, "light" when it has none or the theme lacks it. */
  cardColor(item: { color?: string }): string {
    return themeColorOr(item.color, 'light');
  }
}
