import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { BrowserLifecycle } from './lifecycle.browser';

describe('BrowserLifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';

  beforeEach(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  });

  afterEach(() => {
    delete (document as unknown as Record<string, unknown>)['visibilityState'];
  });

  it('pauses when the tab is hidden and resumes when it is shown again', async () => {
    const lifecycle = new BrowserLifecycle(TestBed.inject(Platform), document);
    await lifecycle.ready();
    const seen: string[] = [];
    const pause = lifecycle.pause.subscribe(() => seen.push('pause'));
    const resume = lifecycle.resume.subscribe(() => seen.push('resume'));
    const show = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    pause.unsubscribe();
    resume.unsubscribe();
    show('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });
});
