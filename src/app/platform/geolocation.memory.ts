import type { GeoPosition, GeolocationService, PositionRequest } from './geolocation';

type Answer = { position: GeoPosition } | { error: Error };

interface Pending {
  resolve(position: GeoPosition): void;
  reject(error: Error): void;
}

/**
 * A position source driven by the test. Queued answers are given in order; with none queued the
 * reading waits until the test answers it (`answerNext`), so tests can order concurrent readings.
 */
export class MemoryGeolocation implements GeolocationService {
  readonly requests: PositionRequest[] = [];
  private readonly answers: Answer[] = [];
  private readonly pending: Pending[] = [];

  /** Queues a position (or an error) for the next reading. */
  willAnswer(answer: GeoPosition | Error): this {
    this.answers.push(answer instanceof Error ? { error: answer } : { position: answer });
    return this;
  }

  getCurrentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    this.requests.push({ ...request });
    const answer = this.answers.shift();
    if (answer) return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.position);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest reading that is still waiting; false when none waits. */
  answerNext(answer: GeoPosition | Error): boolean {
    const next = this.pending.shift();
    if (!next) return false;
    if (answer instanceof Error) next.reject(answer);
    else next.resolve(answer);
    return true;
  }

  get waiting(): number {
    return this.pending.length;
  }
}
