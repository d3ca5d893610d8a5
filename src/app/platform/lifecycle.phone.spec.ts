import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp, Platform, provideIonicAngular } from '@ionic/angular';
import { PhoneLifecycle } from './lifecycle.phone';

// The life cycle on Ionic's real Platform: the phone's bridge fires "pause", "resume" and
// "backbutton" on the document, which the test does here.

// The root element starts Ionic's hardware back-button handling.
@Component({ selector: 'app-test-root', imports: [IonApp], template: '<ion-app></ion-app>' })
class TestRootComponent {}

describe('PhoneLifecycle', () => {
  let lifecycle: PhoneLifecycle;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ hardwareBackButton: true })] });
    lifecycle = new PhoneLifecycle(TestBed.inject(Platform));
  });

  it('signals ready and passes on pause and resume', async () => {
    await lifecycle.ready();
    const seen: string[] = [];
    const pause = lifecycle.pause.subscribe(() => seen.push('pause'));
    const resume = lifecycle.resume.subscribe(() => seen.push('resume'));
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    pause.unsubscribe();
    resume.unsubscribe();
    document.dispatchEvent(new Event('pause'));
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('runs only the highest-priority back-button handler unless it passes the press on', async () => {
    const root = TestBed.createComponent(TestRootComponent);
    root.detectChanges();
    await lifecycle.ready();
    // ion-app starts listening a moment after it loads: press until a probe handler sees a press.
    let probed = false;
    const probe = lifecycle.backButton(1000, () => void (probed = true));
    for (let i = 0; i < 100 && !probed; i++) {
      document.dispatchEvent(new Event('backbutton'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    probe.unsubscribe();
    expect(probed).toBe(true);
    const ran: string[] = [];
    const low = lifecycle.backButton(0, () => void ran.push('app'));
    const high = lifecycle.backButton(100, (next) => {
      ran.push('modal');
      next();
    });
    const mid = lifecycle.backButton(10, () => void ran.push('page'));
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['modal', 'page']);
    [low, high, mid].forEach((s) => s.unsubscribe());
  });
});
