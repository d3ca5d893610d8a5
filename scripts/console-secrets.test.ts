import { describe, expect, it } from 'vitest';
import { expectNoSecrets, findSecrets } from '../e2e/console-secrets';

const entry = (text: string) => ({ type: 'log', text });

describe('console secret check', () => {
  it.each([
    ['a short password as a word', 'Login demo failed', ['demo'], 1],
    ['a short password in a query', 'GET /cam?user=x&pwd=demo&n=1', ['demo'], 1],
    ['a short password inside a longer word', 'Started demo-server on 8080', ['demo'], 0],
    ['a long token anywhere', 'header X-Authorization:BTwnIKnqbzni3wLg', ['BTwnIKnqbzni3wLg'], 1],
    ['a redacted line', 'Login {token: [redacted]}', ['BTwnIKnqbzni3wLg', 'demo'], 0],
    ['an empty secret is ignored', 'anything', [''], 0],
    ['regex characters in a secret', 'senha a+b(c)', ['a+b(c)'], 1],
  ])('%s', (_name, text, secrets, leaks) => {
    expect(findSecrets([entry(text)], secrets)).toHaveLength(leaks);
  });

  it('names the leaking line', () => {
    expect(() => expectNoSecrets([entry('token tok-123456789012 sent')], ['tok-123456789012'])).toThrow(
      'Secrets reached the console:\nlog: token tok-123456789012 sent',
    );
  });
});
