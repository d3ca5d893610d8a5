import { describe, expect, it } from 'vitest';
import { escapeHtml, markup, messageHtml } from './alert-markup';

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
});
