/*
 * Runs endToastsOnLeave against Angular's router and Ionic's own toast elements. Each test starts
 * on /home with a new MessageService tied to the router's events, raises a toast through popUp,
 * navigates, and then reads from the document which toasts still show. Toasts come and go
 * asynchronously, so the checks wait on short timers even with animations off.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { AlertController, LoadingController, provideIonicAngular, ToastController } from '@ionic/angular';
import { MessageService } from '../core/message.service';
import { capturedLogger } from '../core/testing/captured-log';
import { APP_IONIC_CONFIG } from './ionic-config';
import { endToastsOnLeave } from './page-toasts';

// The rule on the real router and Ionic's real toasts: the toasts on screen are elements of the
// document.

@Component({ template: '' })
class BlankPage {}

/**
 * An element with Ionic's overlay-hidden class is in the document without being displayed, so it
 * does not count as on screen.
 */
const onScreen = () =>
  Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast'))
    .filter((el) => !el.classList.contains('overlay-hidden'))
    .map((el) => el.message);

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Polls up to 200 times, 20 ms apart, so it gives up after roughly 4 s; the closing expect then
 * turns the timeout into a failed test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe('a toast ends when the user leaves the page it told of', () => {
  let message: MessageService;
  let router: Router;
  let subscription: Subscription;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ ...APP_IONIC_CONFIG, animated: false }),
        provideRouter(['home', 'accesscontrol', 'settings'].map((path) => ({ path, component: BlankPage }))),
      ],
    });
    message = new MessageService(
      TestBed.inject(AlertController),
      TestBed.inject(LoadingController),
      TestBed.inject(ToastController),
      capturedLogger().logger,
    );
    router = TestBed.inject(Router);
    // Subscribed before the first navigation, so going to /home already calls popUpHide, with no
    // toast up yet.
    subscription = endToastsOnLeave(router.events, message);
    await router.navigateByUrl('/home');
  });

  afterEach(() => {
    subscription.unsubscribe();
    // Two of the tests end with a toast still up, and the next test's onScreen would count it.
    document.querySelectorAll('ion-toast').forEach((el) => el.remove());
  });

  it('a toast on screen ends with the navigation; the next page shows its own for its time', async () => {
    await message.popUp('Comando enviado com sucesso para a central 0310 (1)');
    expect(onScreen()).toEqual(['Comando enviado com sucesso para a central 0310 (1)']);

    await router.navigateByUrl('/accesscontrol');
    // The subscriber does not await popUpHide, so the toast may still be closing when
    // navigateByUrl resolves.
    await until(() => onScreen().length === 0);

    await message.popUp('Portas sincronizadas com sucesso');
    await settle();
    expect(onScreen()).toEqual(['Portas sincronizadas com sucesso']);
  });

  it('a toast still being made when the navigation starts is never shown', async () => {
    // Not awaited, so the navigation starts while the toast is still being created.
    const told = message.popUp('Contas sincronizadas com sucesso');
    await router.navigateByUrl('/settings');
    await told;
    // Leaves time for a late toast to appear; without it the empty list could merely mean too
    // early a look.
    await settle();
    expect(onScreen()).toEqual([]);
  });

  it('a navigation that goes nowhere new (the page shown tapped again) keeps the toast', async () => {
    await message.popUp('Contas sincronizadas com sucesso');
    // By default the router skips a navigation to the current URL without a NavigationStart, so
    // popUpHide is not called.
    await router.navigateByUrl('/home');
    await settle();
    expect(onScreen()).toEqual(['Contas sincronizadas com sucesso']);
  });
});
