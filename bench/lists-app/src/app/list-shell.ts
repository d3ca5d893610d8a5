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

/** The header and the pull control of the alarm page, the same in every variant. */
export const HEADER = `
  <ion-header><ion-toolbar color="main"><ion-title>Alarme</ion-title></ion-toolbar></ion-header>`;
export const REFRESHER = `
  <ion-refresher slot="fixed" [pullFactor]="0.5" [pullMin]="150" [pullMax]="200" (ionRefresh)="shell.refresh($event)">
    <ion-refresher-content pullingIcon="chevron-down-circle-outline" pullingText="Puxe para atualizar"
      refreshingSpinner="circles" refreshingText="Atualizando as contas..."></ion-refresher-content>
  </ion-refresher>`;
