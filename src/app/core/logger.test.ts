import { describe, expect, it } from 'vitest';
import { REDACTED, redactText } from './logger';
import { capturedLogger } from './testing/captured-log';

const SECRETS = ['tok-SECRET-1', 'pw-SECRET-2', 'cam-SECRET-3'];

describe('Logger', () => {
  it('prints the three levels with their fixed texts and details', () => {
    const { logger, lines } = capturedLogger();
    logger.info('Account added');
    logger.warn('Get accounts', 404);
    logger.error('Panel command failed', { status: 409 });
    expect(lines).toEqual([
      { level: 'info', text: 'Account added' },
      { level: 'warn', text: 'Get accounts', detail: 404 },
      { level: 'error', text: 'Panel command failed', detail: { status: 409 } },
    ]);
  });

  it.each<[string, unknown]>([
    ['a token inside a nested object', { server: { user: { name: 'Ana', token: SECRETS[0] } } }],
    ['request headers', { headers: { 'X-Authorization': SECRETS[0], 'Content-Type': 'application/json' } }],
    ['a Headers object', new Headers({ 'x-authorization': SECRETS[0] })],
    ['a Map of headers', new Map([['Authorization', `Basic ${SECRETS[1]}`]])],
    [
      'passwords in a list of servers',
      [{ address: '10.0.0.1', password: SECRETS[1] }, { senha: SECRETS[1] }],
    ],
    [
      'members whose names hold the word',
      { userPassword: SECRETS[1], refreshToken: SECRETS[0], clientSecret: SECRETS[2] },
    ],
    [
      'an Error carrying a token',
      Object.assign(new Error('login failed'), { response: { token: SECRETS[0] } }),
    ],
    ['an Error caused by another', new Error('outer', { cause: { accessToken: SECRETS[0] } })],
    ['a login answer', { codusuariomobile: 42, nome: 'Ana', token: SECRETS[0], ativo: 1, contas: [] }],
    [
      'a camera URL with credentials in the query',
      'http://10.0.0.2:80/cgi-bin/snap.cgi?channel=2&user=admin&pwd=' + SECRETS[2],
    ],
    ['a camera URL with user info', `http://admin:${SECRETS[2]}@10.0.0.2/video.mjpg`],
  ])('never prints %s', (_what, detail) => {
    const { logger, printed } = capturedLogger();
    logger.error('Something failed', detail);
    for (const secret of SECRETS) expect(printed()).not.toContain(secret);
    expect(printed()).toMatch(/redacted/);
  });

  it("keeps what is not secret and copies rather than changes the caller's object", () => {
    const { logger, lines } = capturedLogger();
    const detail = { step: 'Get accounts', status: 403, user: { name: 'Ana', token: SECRETS[0] } };
    logger.warn('Get accounts', detail);
    expect(lines[0].detail).toEqual({
      step: 'Get accounts',
      status: 403,
      user: { name: 'Ana', token: REDACTED },
    });
    expect(detail.user.token).toBe(SECRETS[0]);
  });

  it('survives circular details', () => {
    const { logger, lines } = capturedLogger();
    const a: Record<string, unknown> = { name: 'a' };
    a['self'] = a;
    logger.info('Cycle', a);
    expect(lines[0].detail).toEqual({ name: 'a', self: '[circular]' });
  });

  it.each([
    [
      'Camera http://u:p@h/x?token=abc&channel=1',
      `Camera http://${REDACTED}@h/x?token=${REDACTED}&channel=1`,
    ],
    ['rtsp://admin:1234@10.0.0.5:554/stream', `rtsp://${REDACTED}@10.0.0.5:554/stream`],
    ['GET /api/login?senha=xyz', `GET /api/login?senha=${REDACTED}`],
    ['FCM - Subscribed to topic: user_7_42', 'FCM - Subscribed to topic: user_7_42'],
    ['a = b, x://y', 'a = b, x://y'],
  ])('removes credentials from the text itself: %s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('redacts a member name the same way however often it comes', () => {
    const { logger, lines } = capturedLogger();
    const rows = Array.from({ length: 3 }, (_, i) => ({ name: `n${i}`, userToken: `t${i}`, Senha: 's' }));
    logger.info('Rows', rows);
    logger.info('Rows', rows);
    const redacted = rows.map((row) => ({ ...row, userToken: REDACTED, Senha: REDACTED }));
    expect(lines.map((line) => line.detail)).toEqual([redacted, redacted]);
  });
});
