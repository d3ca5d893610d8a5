import { signal } from '@angular/core';
import type { Account } from '../../../../src/app/core/records';
import { BENCH_ACCOUNTS, benchAccounts } from './bench-accounts';

declare global {
  interface Window {
    __refreshes?: number;
  }
}

/** What every list page of the benchmark shares: the accounts handed over on entry, the pull. */
export class ListShell {
  readonly accounts = signal<Account[]>([]);

  enter(): void {
    this.accounts.set(benchAccounts(BENCH_ACCOUNTS));
  }

  refresh(event: Event): void {
    window.__refreshes = (window.__refreshes ?? 0) + 1;
    (event.target as unknown as { complete(): void }).complete();
  }
}
