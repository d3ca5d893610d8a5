/*
 * Pins down the rule of each form field with borderline values, then checks that a single bad
 * field makes the whole form invalid.
 */
import { describe, expect, it } from 'vitest';
import {
  areServerFieldsValid,
  isFieldValid,
  type ServerFieldName,
  type ServerFields,
} from './server-validators';

/**
 * Valid in every field, so a test can break one field and know that it caused the result.
 */
const good: ServerFields = {
  description: 'Central',
  address: 'monitor.example.com',
  port: '8080',
  username: 'demo',
  password: 'demo',
};

describe('server form field rules', () => {
  const cases: [ServerFieldName, string, boolean][] = [
    ['address', 'localhost', false],
    ['address', 'monitor.local', true],
    ['address', '192.168.0.10', true],
    ['address', '999.1.1.1', true],
    ['address', 'a'.repeat(63) + '.com', true],
    ['address', 'a'.repeat(64) + '.com', false],
    ['address', '-monitor.com', false],
    ['address', 'monitor-.com', false],
    ['address', 'mon-itor.com', true],
    ['address', 'monitor..com', false],
    ['address', '.monitor.com', false],
    ['address', 'monitor.com.', false],
    ['address', 'monitor .com', false],
    ['address', ' monitor.com', false],
    ['address', 'monitör.com', false],
    ['address', 'monitor_1.com', false],
    ['address', '', false],
    ['port', '0', false],
    ['port', '1', true],
    ['port', '65535', true],
    ['port', '65536', false],
    ['port', '80.5', false],
    ['port', '-1', false],
    ['port', 'abc', false],
    ['port', '', false],
    ['port', '  ', false],
    ['username', 'joao.silva_2', true],
    ['username', 'a-b', true],
    ['username', 'joao silva', false],
    ['username', 'joão', false],
    ['username', '', false],
    ['description', '', false],
    ['description', 'Monitoramento Sul', true],
    ['password', '', false],
    ['password', 'with spaces and ç', true],
  ];

  it.each(cases)('%s %j -> %s', (name, value, valid) => {
    expect(isFieldValid(name, value)).toBe(valid);
  });

  it('makes the whole form invalid when one field breaks its rule', () => {
    expect(areServerFieldsValid(good)).toBe(true);
    for (const name of Object.keys(good) as ServerFieldName[]) {
      // Empty text breaks all five rules; the field name is passed as the message, so a failure
      // tells which field it was.
      expect(areServerFieldsValid({ ...good, [name]: '' }), name).toBe(false);
    }
  });
});
