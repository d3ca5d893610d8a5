import { describe, expect, it } from 'vitest';
import { alertMessage, escapeHtml, markup, messageHtml } from './alert-markup';

describe('alert markup', () => {
  const hostile = '<img src=x onerror="alert(1)">&\'';

  it('escapes every markup character', () => {
    expect(escapeHtml(hostile)).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
  });

  it('builds bold text and line breaks from escaped values only', () => {
    expect(markup().text('Conta: ').bold(hostile).lineBreak().text(12).html).toBe(
      `Conta: <b>${escapeHtml(hostile)}</b><br>12`,
    );
  });

  it('escapes a plain message and keeps built markup', () => {
    expect(messageHtml('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(messageHtml(markup().bold('x'))).toBe('<b>x</b>');
  });

  it.each([
    [true, '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;', 'Tom &amp; Jerry<br><b>1</b>'],
    [false, '<b>x</b>', '<b>x</b>', 'Tom & Jerry\n1'],
  ])('with HTML rendered %s, hands the alert the right form', (html, plain, plainOut, builtOut) => {
    expect(alertMessage(plain, html)).toBe(plainOut);
    expect(alertMessage(markup().text('Tom & Jerry').lineBreak().bold(1), html)).toBe(builtOut);
  });
});
