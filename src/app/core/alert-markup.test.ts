import { describe, expect, it } from 'vitest';
import { markup } from './alert-markup';

describe('alert markup', () => {
  const hostile = '<img src=x onerror="alert(1)">&\'';

  it('keeps each text as it was given, markup characters included', () => {
    expect(markup().text('Conta: ').bold(hostile).lineBreak().text(12).parts).toEqual([
      { kind: 'text', text: 'Conta: ' },
      { kind: 'bold', text: hostile },
      { kind: 'lineBreak' },
      { kind: 'text', text: '12' },
    ]);
  });

  it('reads as plain text with a new line for each line break', () => {
    expect(markup().text('Tom & Jerry').lineBreak().bold(hostile).plainText).toBe(`Tom & Jerry\n${hostile}`);
  });
});
