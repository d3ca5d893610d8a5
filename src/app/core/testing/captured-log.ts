/*
 * Gathers each line a Logger emits into one shared array, which tests can inspect entry by entry
 * or search whole as JSON text.
 */
import { Logger, type LogLevel } from '../logger';

export interface LogLine {
  level: LogLevel;
  text: string;
  detail?: unknown;
}

/** A Logger whose lines tests can read. */
export function capturedLogger(): { logger: Logger; lines: LogLine[]; printed: () => string } {
  const lines: LogLine[] = [];
  const logger = new Logger((level, text, detail) =>
    lines.push(detail === undefined ? { level, text } : { level, text, detail }),
  );
  return { logger, lines, printed: () => JSON.stringify(lines) };
}
