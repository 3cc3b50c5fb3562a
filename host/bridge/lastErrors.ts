import type { LastErrorMark } from '../protocol';
import { redactSecrets } from './redact';

/** The source names a private, loopback or link-local host. */
export const MARK_PRIVATE_HOST: LastErrorMark = 'orvel:private-host';
/** The source served an operator's block notice instead of a stream. */
export const MARK_ISP_BLOCK: LastErrorMark = 'orvel:isp-block';
/** The source served some other web page instead of a stream. */
export const MARK_HTML_PAGE: LastErrorMark = 'orvel:html-page';

export const LAST_ERRORS_MAX = 32;

/**
 * The last error of each `sid`, masked when stored. Kept after the session
 * ended (the page asks once the stream has died); oldest dropped past 32.
 */
export class LastErrors {
  private readonly bySid = new Map<string, string>();

  remember(sid: string, text: string): void {
    this.bySid.delete(sid);
    this.bySid.set(sid, redactSecrets(text));
    while (this.bySid.size > LAST_ERRORS_MAX) {
      const oldest = this.bySid.keys().next().value as string;
      this.bySid.delete(oldest);
    }
  }

  get(sid: string): string {
    return this.bySid.get(sid) ?? '';
  }

  forget(sid: string): void {
    this.bySid.delete(sid);
  }
}
