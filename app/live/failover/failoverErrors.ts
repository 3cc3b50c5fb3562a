// What an engine error says to failover: whether trying the same source again
// is pointless, and which HTTP status the provider answered, if any.
import { isFinalEngineError, type EngineError } from '../../player/engine';

export interface FailoverErrorClass {
  terminal: boolean;
  http: number | undefined;
}

// An address quoted in a reason carries ports (":443") and stream ids
// ("/404.ts") that are not statuses.
const ADDRESS = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;
const STATUS = /(?<!\d)([45]\d\d)(?!\d)/;

const isStatus = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 400 && n <= 599;

export function httpStatusInText(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const m = STATUS.exec(text.replace(ADDRESS, ' '));
  return m ? Number(m[1]) : undefined;
}

export function classifyFailoverError(error: EngineError): FailoverErrorClass {
  return {
    terminal: isFinalEngineError(error),
    http: isStatus(error.code) ? error.code : httpStatusInText(error.reason),
  };
}
