import type { GeoPosition } from './geolocation';
import type { GeoAddress, ReverseGeocoder, ReverseRequest } from './reverse-geocoder';

/** A geocoder driven by the test: queued answers (address lists or errors), given in order. */
export class MemoryReverseGeocoder implements ReverseGeocoder {
  readonly requests: Array<{ position: GeoPosition; request: ReverseRequest }> = [];
  private readonly answers: Array<GeoAddress[] | Error> = [];

  willAnswer(answer: GeoAddress[] | Error): this {
    this.answers.push(answer);
    return this;
  }

  async reverse(position: GeoPosition, request: ReverseRequest): Promise<GeoAddress[]> {
    this.requests.push({ position: { ...position }, request: { ...request } });
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer.slice(0, request.maxResults);
  }
}
