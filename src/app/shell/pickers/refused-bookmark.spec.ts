import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { MemoryAppLockAuthenticator } from '../../platform/app-lock-authenticator.memory';
import { AppLock } from '../lock/app-lock';
import { APP_LOCK } from '../lock/lock-loader';
import { forgetAllServers } from '../lock/forget-servers';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import { PushService } from '../../core/push.service';
import { SettingsPage } from '../../servers/settings/settings.page';
import { DATABASE } from '../../store/opening/late-database';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { AccountPickerComponent } from './account-picker.component';
import { ServerPickerComponent } from './server-picker.component';

// The favourite choices on the real store, drawn by Ionic's real radio groups: a choice that
// the store refuses (a trigger here) must leave the old row ticked.

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

function radios(root: HTMLElement): HTMLIonRadioElement[] {
  return Array.from(root.querySelectorAll('ion-radio'));
}

/** The label of the radio that is drawn ticked. */
function ticked(root: HTMLElement): string[] {
  return radios(root)
    .filter((radio) => radio.classList.contains('radio-checked'))
    .map((radio) => radio.textContent!.trim());
}

function radio(root: HTMLElement, label: string): HTMLIonRadioElement {
  const found = radios(root).find((r) => r.textContent!.trim() === label);
  if (!found) throw new Error(`No radio "${label}"`);
  return found;
}

interface Case {
  name: string;
  /** Draws the choice; resolves with the element that holds its radios. */
  open: () => Promise<HTMLElement>;
  /** The SQL that makes the store refuse the choice. */
  refuse: string;
  /** The row tapped, and the favourite ticked before and after. */
  tap: string;
  favourite: string;
  /** The error line that the refusal writes to the log. */
  log: string;
}

const refuseServer = `CREATE TRIGGER refuse_favourite BEFORE UPDATE OF favorite ON servers
  WHEN NEW.favorite = 1 AND NEW.name = 'Loja' BEGIN SELECT RAISE(ABORT, 'refused'); END`;
const refuseAccount = `CREATE TRIGGER refuse_favourite BEFORE UPDATE OF favorite ON accounts
  WHEN NEW.favorite = 1 AND NEW.name = 'Garagem' BEGIN SELECT RAISE(ABORT, 'refused'); END`;

/** A picker in a popover, as the header opens it. */
async function openPicker(component: Type<unknown>): Promise<HTMLElement> {
  const popover = await TestBed.inject(PopoverController).create({ component });
  await popover.present();
  return popover;
}

/** The settings page, entered. */
async function openSettings(): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  await fixture.componentInstance.ionViewDidEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const cases: Case[] = [
  {
    name: 'favourite-server picker',
    open: () => openPicker(ServerPickerComponent),
    refuse: refuseServer,
    tap: 'Loja',
    favourite: 'Casa',
    log: 'Unable to bookmark server:',
  },
  {
    name: 'favourite-account picker',
    open: () => openPicker(AccountPickerComponent),
    refuse: refuseAccount,
    tap: 'Garagem',
    favourite: 'Casa',
    log: 'Unable to bookmark account:',
  },
  {
    name: 'settings page',
    open: openSettings,
    refuse: refuseServer,
    tap: 'Loja',
    favourite: 'Casa',
    log: 'Unable to bookmark server',
  },
];

describe('a refused favourite choice', () => {
  let stack: TestStack;
  /** The app's log as the pages write it (to the console): taken here, not printed. */
  let errors: unknown[][];

  beforeEach(async () => {
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => {
      errors.push(line);
    });
    stack = await openTestStack({ demo: false });
    await stack.registerServer('Casa', 8001, 1, [
      [11, 'Casa'],
      [12, 'Garagem'],
    ]);
    await stack.registerServer('Loja', 8002, 0, [[21, 'Loja']]);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: DATABASE, useValue: stack.db },
        { provide: MessageService, useValue: stack.message },
        { provide: ApiService, useValue: stack.api },
        { provide: PushService, useValue: stack.push },
        // The settings page holds the app lock's section; the lock is off, as on a new phone.
        {
          provide: APP_LOCK,
          useValue: new AppLock({
            authenticator: new MemoryAppLockAuthenticator(),
            forgetServers: () => forgetAllServers(stack.db),
            log: stack.log.logger,
          }),
        },
      ],
    });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await stack.close();
  });

  it.each(cases)('leaves the $name on the favourite that the store holds', async (c) => {
    const root = await c.open();
    await until(() => ticked(root).length === 1);
    expect(ticked(root)).toEqual([c.favourite]);

    stack.engine.execute(c.refuse, []);
    radio(root, c.tap).click();
    await until(() => stack.screen.toasts.length > 0);
    await stack.db.whenIdle();
    await settle();
    expect(ticked(root)).toEqual([c.favourite]);
    expect(stack.screen.toasts).toEqual([
      c.tap === 'Garagem'
        ? 'Não foi possível marcar a conta como favorita'
        : 'Não foi possível marcar o servidor como favorito',
    ]);
    expect(errors.map(([text]) => text)).toEqual([c.log]);
    expect(errors[0][1]).toMatchObject({ name: 'SqlError', message: 'refused' });
  });

  it('takes a choice that the store accepts, and the picker closes', async () => {
    const popover = await openPicker(ServerPickerComponent);
    await until(() => ticked(popover).length === 1);
    radio(popover, 'Loja').click();
    await until(() => !popover.isConnected);
    expect(stack.db.fetchServersUsers().value.find((s) => s.favorite === 1)?.description).toBe('Loja');
    expect(stack.screen.toasts).toEqual([]);
    expect(errors).toEqual([]);
  });
});
