import { Component, ElementRef, effect, viewChild, viewChildren } from '@angular/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import {
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AccountCardComponent } from '../../../../src/app/pages/home/account-card.component';
import { ListShell } from './list-shell';

/** TanStack Virtual measuring each row, on a scroll host inside ion-content. */
@Component({
  selector: 'app-tanstack',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    AccountCardComponent,
  ],
  template: ` <ion-header
      ><ion-toolbar color="main"><ion-title>Alarme</ion-title></ion-toolbar></ion-header
    >
    <ion-content [scrollY]="false">
      <ion-refresher
        slot="fixed"
        [pullFactor]="0.5"
        [pullMin]="150"
        [pullMax]="200"
        (ionRefresh)="shell.refresh($event)"
      >
        <ion-refresher-content
          pullingIcon="chevron-down-circle-outline"
          pullingText="Puxe para atualizar"
          refreshingSpinner="circles"
          refreshingText="Atualizando as contas..."
        ></ion-refresher-content>
      </ion-refresher>
      <div #scroller class="ion-content-scroll-host scroller">
        <div class="sizer" [style.height.px]="virtualizer.getTotalSize()">
          <div
            class="window"
            [style.transform]="'translateY(' + (virtualizer.getVirtualItems()[0]?.start ?? 0) + 'px)'"
          >
            @for (row of virtualizer.getVirtualItems(); track row.key) {
              <app-account-card #row [attr.data-index]="row.index" [account]="shell.accounts()[row.index]" />
            }
          </div>
        </div>
      </div>
    </ion-content>`,
  styles: `
    .scroller {
      position: absolute;
      inset: 0;
      overflow-y: auto;
      overscroll-behavior-y: contain;
    }
    .sizer {
      position: relative;
      width: 100%;
    }
    .window {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
    }
  `,
})
export class TanstackPage {
  readonly shell = new ListShell();
  readonly scroller = viewChild<ElementRef<HTMLDivElement>>('scroller');
  readonly rows = viewChildren('row', { read: ElementRef });
  readonly virtualizer = injectVirtualizer(() => ({
    scrollElement: this.scroller(),
    count: this.shell.accounts().length,
    estimateSize: () => 320,
    overscan: 3,
  }));

  constructor() {
    effect(() => {
      for (const row of this.rows()) this.virtualizer.measureElement(row.nativeElement as HTMLElement);
    });
  }

  ionViewWillEnter(): void {
    this.shell.enter();
  }
}
