import { Component, Input, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonModalToken,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../first-screen/page-icons';
import { at, business, checkmarkDone, cloud, fingerPrint, globe, lockClosed, person } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { logger } from '../core/logger';
import { MessageService } from '../core/message.service';
import type { ServerUser } from '../core/records';
import { DATABASE } from '../store/opening/late-database';
import { ServerForm } from './server-form';
import { SERVER_FORM_CARDS } from './server-form-layout';
import type { ServerFieldName, ServerFields } from './server-validators';
import { CANCEL_TEXT } from '../core/page-texts';

/** The server form: a modal of the settings page, or the full page of the route "server". */
@Component({
  selector: 'app-server',
  templateUrl: './server.component.html',
  styleUrl: './server.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
  ],
})
export class ServerComponent implements OnInit {
  // Plain inputs: the modal controller hands its componentProps over by assignment.
  @Input() isFirst = false;
  @Input() serverUser: ServerUser | undefined;
  /** Adding again: the values typed before a login that stored no user (never a password). */
  @Input() typed: ServerFields | undefined;
  /** Opens the form again with what was typed; the opener's, so that it stays the opener's dialog. */
  @Input() reopen: ((typed: ServerFields) => unknown) | undefined;

  form!: ServerForm;
  readonly cards = SERVER_FORM_CARDS;
  readonly cancelText = CANCEL_TEXT;

  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly router = inject(Router);
  private readonly db = inject(DATABASE);
  private readonly api = inject(ApiService);
  private readonly message = inject(MessageService);

  constructor() {
    addIcons(pageIcons({ at, business, checkmarkDone, cloud, fingerPrint, globe, lockClosed, person }));
  }

  ngOnInit(): void {
    this.form = new ServerForm(
      {
        db: this.db,
        api: this.api,
        message: this.message,
        logger,
        dismiss: () => this.dismiss(),
        reopen: this.modalElement ? this.reopen : (typed) => this.reopenAsPage(typed),
      },
      {
        isFirst: this.addsFirstServer(),
        serverUser: this.serverUser,
        typed: this.typed ?? this.typedOfRoute,
      },
    );
  }

  /** The values that the full page of the route "server" was opened again with. */
  private readonly typedOfRoute = (
    this.router.currentNavigation()?.extras.state as { serverFormTyped?: ServerFields } | undefined
  )?.serverFormTyped;

  /** The full page opens again on the route "server", with what was typed in its navigation's state. */
  private reopenAsPage(typed: ServerFields): Promise<boolean> {
    return this.router.navigateByUrl('/server', { state: { serverFormTyped: typed } });
  }

  /**
   * As a dialog the caller says whether this is the first server; as the full page of the
   * route "server" the form asks the store's list itself.
   */
  private addsFirstServer(): boolean {
    return this.modalElement ? this.isFirst : this.db.fetchServersUsers().value.length === 0;
  }

  onInput(name: ServerFieldName, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.form.setField(name, value);
  }

  private async dismiss(): Promise<void> {
    if (this.modalElement) {
      await this.modalElement.dismiss();
    } else {
      await this.router.navigateByUrl('/settings');
    }
  }
}
