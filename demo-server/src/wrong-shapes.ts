// Bodies of the wrong shape for the "wrong-shape" fault: valid JSON that the app's readers of each
// answer must refuse.

const WRONG_SHAPES: { path: RegExp; body: unknown }[] = [
  {
    path: /^\/api\/login$/,
    body: { codusuariomobile: 'cinquenta e cinco', ativo: 'sim', contas: { codcentral: 310 } },
  },
  { path: /^\/api\/accounts\/status$/, body: { status: 'armado', maintenance: [0] } },
  { path: /^\/api\/accounts$/, body: { accounts: { codcentral: '310' } } },
  { path: /^\/api\/io$/, body: [{ coddeviceiot: 'doze', outputs: 'nenhuma' }] },
  { path: /^\/api\/notifications\/mobile$/, body: { mobileNotificationsSent: { codnotificacaomobile: 1 } } },
];

export function wrongShapeFor(path: string): unknown {
  return WRONG_SHAPES.find((w) => w.path.test(path))?.body ?? ['resposta', 'inesperada'];
}
