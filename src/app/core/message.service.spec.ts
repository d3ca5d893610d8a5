import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, provideIonicAngular, ToastController } from '@ionic/angular';
import { APP_IONIC_CONFIG } from '../shell/ionic-config';
import { markup } from './alert-markup';
import { MessageService } from './message.service';
import { inTurns } from './overlay-turns';
import { capturedLogger } from './testing/captured-log';

// Runs MessageService on Ionic's real overlay controllers, set up as the app sets up Ionic; the
// overlays are real elements in the document, so the tests look at what is on screen.

function shown(tag: 'ion-alert' | 'ion-loading' | 'ion-toast'): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(tag)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe('MessageService', () => {
  let message: MessageService;
  let log: ReturnType<typeof capturedLogger>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ ...APP_IONIC_CONFIG, animated: false })],
    });
    log = capturedLogger();
    // In turns, as the app's controllers make them (first-screen/lazy-overlays.ts).
    message = new MessageService(
      inTurns(TestBed.inject(AlertController)),
      inTurns(TestBed.inject(LoadingController)),
      TestBed.inject(ToastController),
      log.logger,
    );
  });

  afterEach(async () => {
    document.querySelectorAll('ion-alert, ion-loading, ion-toast').forEach((el) => el.remove());
  });

  it('shows the loading overlay with its defaults', async () => {
    await message.loading();
    const [loader] = shown('ion-loading') as HTMLIonLoadingElement[];
    expect(loader.message).toBe('Aguarde...');
    expect(loader.duration).toBe(60000);
    expect(loader.spinner).toBe('dots');
    expect(message.isLoading).toBe(true);
    await message.loadingHide();
    expect(shown('ion-loading')).toHaveLength(0);
  });

  it('closes an overlay that was hidden while it was being shown', async () => {
    const loading = message.loading('Verificando as contas...');
    await message.loadingHide();
    await loading;
    await until(() => shown('ion-loading').length === 0);
    expect(message.isLoading).toBe(false);
    expect(message.loader).toBeDefined();
  });

  it('closes the overlay by itself when its duration runs out', async () => {
    await message.loading('Aguarde...', 50);
    await (message.loader as unknown as HTMLIonLoadingElement).onDidDismiss();
    expect(shown('ion-loading')).toHaveLength(0);
  });

  it('replaces an overlay by a newer one, even while the first is being made', async () => {
    const first = message.loading('primeiro');
    const second = message.loading('segundo');
    await Promise.all([first, second]);
    await until(() => shown('ion-loading').length === 1);
    expect((shown('ion-loading')[0] as HTMLIonLoadingElement).message).toBe('segundo');
  });

  it('shows a toast that carries a server’s name as text, never as markup', async () => {
    await message.popUp('Nenhum aplicativo para abrir esta câmera: <b>Doca</b> <img src=x> 🚚');
    const [toast] = shown('ion-toast');
    const body = toast.shadowRoot?.querySelector('.toast-message');
    expect(body?.textContent?.trim()).toBe(
      'Nenhum aplicativo para abrir esta câmera: <b>Doca</b> <img src=x> 🚚',
    );
    expect(body?.querySelector('b, img')).toBeNull();
  });

  it('hides the loading overlay when a toast shows', async () => {
    await message.loading();
    await message.popUp('Contas sincronizadas com sucesso');
    await until(() => shown('ion-loading').length === 0);
    const [toast] = shown('ion-toast') as HTMLIonToastElement[];
    expect({ message: toast.message, duration: toast.duration, position: toast.position }).toEqual({
      message: 'Contas sincronizadas com sucesso',
      duration: 5000,
      position: 'bottom',
    });
    expect(log.lines).toContainEqual({
      level: 'info',
      text: 'Toast presented',
      detail: { event: 'presented' },
    });
  });

  it('hides the first toast when a second shows', async () => {
    await message.popUp('primeiro');
    await message.popUp('segundo');
    await until(() => shown('ion-toast').length === 1);
    expect((shown('ion-toast')[0] as HTMLIonToastElement).message).toBe('segundo');
  });

  it('leaves no toast in the document that a newer one overtook before it was shown', async () => {
    // The second call hides the first while the first is still being made.
    const first = message.popUp('primeiro');
    const second = message.popUp('segundo');
    await Promise.all([first, second]);
    await until(() => document.querySelectorAll('ion-toast').length === 1);
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).message).toBe('segundo');
  });

  it('shows a toast with an action until a button is tapped; the action runs once the toast has closed', async () => {
    let ran = 0;
    await message.popUp('Usuário desabilitado: Ana', undefined, {
      text: 'Entrar novamente',
      run: () => ran++,
    });
    const [toast] = shown('ion-toast') as HTMLIonToastElement[];
    expect([toast.duration, toast.layout]).toEqual([0, 'stacked']);
    const buttons = [...(toast.shadowRoot?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Entrar novamente', 'OK']);
    buttons[0].click();
    await until(() => shown('ion-toast').length === 0);
    await message.whenActionsDone();
    expect(ran).toBe(1);
    await message.popUp('Usuário desabilitado: Ana', undefined, {
      text: 'Entrar novamente',
      run: () => ran++,
    });
    (shown('ion-toast')[0] as HTMLIonToastElement).shadowRoot?.querySelectorAll('button')[1].click();
    await until(() => shown('ion-toast').length === 0);
    await message.whenActionsDone();
    expect(ran).toBe(1);
  });

  it('hides the toast when an alert shows, and logs the alert', async () => {
    await message.popUp('Falha');
    await message.alertOk('Atenção', 'Servidor removido');
    await until(() => shown('ion-toast').length === 0);
    expect(shown('ion-alert')).toHaveLength(1);
    expect(log.lines.map((l) => l.text)).toContain('Alert presented');
  });

  it('runs the OK action when "OK" is tapped, and not when the alert is closed otherwise', async () => {
    let ran = 0;
    await message.alertOk('Atenção', 'Confirme', '', () => ran++);
    const [alert] = shown('ion-alert') as HTMLIonAlertElement[];
    await alert.dismiss(undefined, 'backdrop');
    expect(ran).toBe(0);

    await message.alertOk('Atenção', 'Confirme', 'Sub', () => ran++);
    const [second] = shown('ion-alert') as HTMLIonAlertElement[];
    expect(second.subHeader).toBe('Sub');
    const ok =
      second.querySelector<HTMLButtonElement>('button.alert-button') ??
      second.shadowRoot?.querySelector('button.alert-button');
    expect(ok?.textContent?.trim()).toBe('OK');
    ok!.click();
    await second.onDidDismiss();
    expect(ran).toBe(1);
  });

  /** The message element of a shown overlay. */
  function messageOf(tag: 'ion-alert' | 'ion-loading' | 'ion-toast'): Element {
    const selector = {
      'ion-alert': '.alert-message',
      'ion-loading': '.loading-content',
      'ion-toast': '.toast-message',
    }[tag];
    const [el] = shown(tag);
    const body = el.querySelector(selector) ?? el.shadowRoot?.querySelector(selector);
    expect(body, `${tag} message`).toBeTruthy();
    return body!;
  }

  // Names as monitoring servers send them: markup, an image that would call another host, a
  // handler that Ionic's sanitizer would answer by dropping the whole text.
  const serverTexts = [
    'Portão <Fundos> 2',
    '<img src="http://127.0.0.1:9/x.png" onerror="window.hacked=1">Conta',
    'Saída onload=1 <b>norte</b>',
    '<a href="http://example.invalid/">Loja</a> & <input value="x">',
  ];
  const overlays = [
    [
      'toast',
      'ion-toast',
      (text: string) => message.popUp(`Comando enviado com sucesso para a porta ${text}`),
    ],
    ['loading overlay', 'ion-loading', (text: string) => message.loading(`Enviando comando para ${text}`)],
    ['alert', 'ion-alert', (text: string) => message.alertOk('Conta', `Falha na conta ${text}`)],
  ] as const;

  it.each(
    overlays.flatMap(([kind, tag, show]) => serverTexts.map((text) => [kind, text, tag, show] as const)),
  )('the %s shows the server text %s as it is, building no element of it', async (_kind, text, tag, show) => {
    await show(text);
    await until(() => shown(tag).length === 1);
    const body = messageOf(tag);
    expect(body.textContent).toContain(text);
    expect(body.querySelectorAll('*')).toHaveLength(0);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('draws bold text and line breaks of a built message from the plain texts it holds', async () => {
    const hostile = '<img src=x onerror="window.hacked=1">Portão <Fundos>';
    await message.alertOk('Acesso', markup().text('Porta:').lineBreak().bold(hostile).text('.'));
    const body = messageOf('ion-alert');
    expect(Array.from(body.childNodes, (n) => n.nodeName)).toEqual(['#text', 'BR', 'B', '#text']);
    expect(body.querySelector('b')?.textContent).toBe(hostile);
    expect(body.querySelectorAll('img')).toHaveLength(0);
    expect(body.textContent).toBe(`Porta:${hostile}.`);
    expect((shown('ion-alert')[0] as HTMLIonAlertElement).message).toBe(`Porta:\n${hostile}.`);
  });
});
