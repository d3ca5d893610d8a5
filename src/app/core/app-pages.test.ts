import { describe, expect, it } from 'vitest';
import { APP_PAGES, menuIndexFor } from './app-pages';

describe('side menu rows', () => {
  it('lists the eight pages in menu order', () => {
    expect(APP_PAGES.map((p) => [p.title, p.url])).toEqual([
      ['Alarme', '/home'],
      ['Vídeo', '/video'],
      ['Acesso', '/accesscontrol'],
      ['Automação', '/automation'],
      ['Serviços', '/servicesprovided'],
      ['Relatórios', '/reports'],
      ['Notificações', '/notifications'],
      ['Configurações', '/settings'],
    ]);
  });

  it.each([
    ['/home', 0],
    ['/HOME', 0],
    ['/Settings', 7],
    ['/notifications?x=1', 6],
    ['/', -1],
    ['', -1],
    ['/server', -1],
    ['/home/extra', -1],
  ])('path %s highlights row %i', (path, index) => {
    expect(menuIndexFor(path)).toBe(index);
  });
});
