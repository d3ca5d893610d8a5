// The benchmark's page: the store test page plus the benchmark's answers.
import '../src/app/store/testing/browser-store-page';
import { BENCH_SERVER, FULL_SHAPE, Shape, eventsAnswer, loginAnswer } from './store-data';

(window as unknown as { benchData: unknown }).benchData = {
  BENCH_SERVER,
  FULL_SHAPE,
  loginAnswer,
  eventsAnswer,
};
export type { Shape };
