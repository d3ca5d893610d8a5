// The console check of the journeys: no password or token may ever reach the console.

export interface ConsoleEntry {
  type: string;
  text: string;
}

/**
 * The console entries that hold one of the secrets (passwords, tokens). Short secrets are
 * matched as whole words so that "demo" does not trip on "demo-server".
 */
export function findSecrets(entries: readonly ConsoleEntry[], secrets: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const secret of secrets) {
    if (!secret) continue;
    const pattern =
      secret.length < 12
        ? new RegExp(`(^|[^A-Za-z0-9_-])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z0-9_-])`)
        : null;
    for (const entry of entries) {
      if (pattern ? pattern.test(entry.text) : entry.text.includes(secret)) {
        leaks.push(`${entry.type}: ${entry.text}`);
      }
    }
  }
  return leaks;
}

export function expectNoSecrets(entries: readonly ConsoleEntry[], secrets: readonly string[]): void {
  const leaks = findSecrets(entries, secrets);
  if (leaks.length > 0) throw new Error(`Secrets reached the console:\n${leaks.join('\n')}`);
}
