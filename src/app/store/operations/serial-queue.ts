/**
 * Runs jobs one at a time in the order they were issued. A job is the whole of
 * one store request (credential work, SQL and publishing), so a read issued
 * right after a write always sees the written state.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(job: () => Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(job);
    this.tail = result
      .catch(() => undefined)
      .finally(() => {
        this.waiting--;
      });
    return result;
  }

  /** Resolves once every job issued so far, and every job those issued, has finished. */
  async idle(): Promise<void> {
    while (this.waiting > 0) await this.tail;
  }
}
