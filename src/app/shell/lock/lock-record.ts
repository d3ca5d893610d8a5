import type { PinHash } from './pin-hash';

/** Times in the background after which the app locks again, as "Bloquear após" offers them. */
export const LOCK_AFTER_CHOICES = [
  { ms: 0, label: 'Imediatamente' },
  { ms: 60_000, label: '1 minuto' },
  { ms: 300_000, label: '5 minutos' },
] as const;

export type LockAfterMs = (typeof LOCK_AFTER_CHOICES)[number]['ms'];

/**
 * The lock as the platform's protected storage keeps it: the PIN's salted hash, the
 * settings, and the wrong PINs counted so far (so that restarting the app does not reset the
 * wait). A record exists exactly while the lock is on.
 */
export interface LockRecord {
  version: 1;
  pin: PinHash;
  biometry: boolean;
  lockAfterMs: LockAfterMs;
  failures: number;
  /** Wall-clock time (ms) until which PINs are refused; 0 for none. */
  blockedUntil: number;
}

export class LockRecordError extends Error {
  override readonly name = 'LockRecordError';
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Reads a stored record; a text that is not a whole record fails (the lock then stays shut). */
export function parseLockRecord(text: string): LockRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LockRecordError('The app lock record cannot be read');
  }
  const r = value as Partial<LockRecord> | null;
  const pin = r?.pin as Partial<PinHash> | undefined;
  if (
    !r ||
    r.version !== 1 ||
    typeof pin?.salt !== 'string' ||
    typeof pin.hash !== 'string' ||
    !isCount(pin.iterations) ||
    pin.iterations < 1 ||
    typeof r.biometry !== 'boolean' ||
    !LOCK_AFTER_CHOICES.some((c) => c.ms === r.lockAfterMs) ||
    !isCount(r.failures) ||
    !isCount(r.blockedUntil)
  )
    throw new LockRecordError('The app lock record cannot be read');
  return {
    version: 1,
    pin: { salt: pin.salt, iterations: pin.iterations, hash: pin.hash },
    biometry: r.biometry,
    lockAfterMs: r.lockAfterMs as LockAfterMs,
    failures: r.failures,
    blockedUntil: r.blockedUntil,
  };
}

export function serializeLockRecord(record: LockRecord): string {
  return JSON.stringify(record);
}
