import type { LocationAuthorizationStatus, LocationServices } from './location-services';

/** The answer of each question; an Error makes it fail, an absent one fails as unexpected. */
export interface LocationAnswers {
  available?: boolean | Error;
  authorization?: LocationAuthorizationStatus | Error;
  enabled?: boolean | Error;
  canRequest?: boolean | Error;
  highAccuracy?: true | Error;
}

/** Location services for tests: answers as told and records each question asked. */
export class MemoryLocationServices implements LocationServices {
  readonly asked: string[] = [];

  constructor(
    public answers: LocationAnswers = { available: true },
    private readonly record: (question: string) => void = () => undefined,
  ) {}

  private answer<T>(question: string, value: T | Error | undefined): Promise<T> {
    this.asked.push(question);
    this.record(question);
    if (value instanceof Error) return Promise.reject(value);
    if (value === undefined) return Promise.reject(new Error(`unexpected ${question}`));
    return Promise.resolve(value);
  }

  isLocationAvailable(): Promise<boolean> {
    return this.answer('location available?', this.answers.available);
  }

  requestLocationAuthorization(): Promise<LocationAuthorizationStatus> {
    return this.answer('request authorization', this.answers.authorization);
  }

  isLocationEnabled(): Promise<boolean> {
    return this.answer('location enabled?', this.answers.enabled);
  }

  canRequestHighAccuracy(): Promise<boolean> {
    return this.answer('can request accuracy?', this.answers.canRequest);
  }

  async requestHighAccuracy(): Promise<void> {
    await this.answer('request accuracy', this.answers.highAccuracy);
  }
}
