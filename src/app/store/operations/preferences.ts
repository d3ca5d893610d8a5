import type { KeyValueStore } from '../../platform/key-value-store';

/**
 * The small per-page preferences, kept in the key-value store under "<page>.refresh.info.show"
 * as "true" or "false". Any other stored text reads as false.
 */
export class Preferences {
  constructor(private readonly kv: KeyValueStore) {}

  async setRefreshInfoShow(page: string, shown: boolean): Promise<void> {
    await this.kv.set(`${page}.refresh.info.show`, shown ? 'true' : 'false');
  }

  async getRefreshInfoShow(page: string): Promise<boolean> {
    return (await this.kv.get(`${page}.refresh.info.show`)) === 'true';
  }
}
