import {
  generateCredentialKeys,
  type CredentialKeyHolder,
  type CredentialKeys,
} from './credential-key-holder';

/** Keeps the keys in memory only, for tests and for a platform without protected storage. */
export class MemoryCredentialKeyHolder implements CredentialKeyHolder {
  private pending: Promise<CredentialKeys> | undefined;

  keys(): Promise<CredentialKeys> {
    this.pending ??= generateCredentialKeys();
    return this.pending;
  }
}
