import type { SharePort } from '../screen-kit/share-port.ts';
import { flushMicrotasks } from './scripted-api.ts';

/**
 * A clipboard and share sheet for tests: records each text it is given and answers as told,
 * succeeding unless `copyFailure` or `shareFailure` is set.
 */
export class FakeSharePort implements SharePort {
  readonly copied: string[] = [];
  readonly shared: string[] = [];
  copyFailure: Error | undefined = undefined;
  shareFailure: Error | undefined = undefined;
  readonly canShare: boolean;

  constructor({ canShare = true } = {}) {
    this.canShare = canShare;
  }

  copy(text: string): Promise<void> {
    this.copied.push(text);
    return this.copyFailure === undefined ? Promise.resolve() : Promise.reject(this.copyFailure);
  }

  share(text: string): Promise<void> {
    this.shared.push(text);
    return this.shareFailure === undefined ? Promise.resolve() : Promise.reject(this.shareFailure);
  }

  /** Lets what waits on the answers given so far run. */
  settled(): Promise<void> {
    return flushMicrotasks();
  }
}

/** The failures a browser gives: a refused permission, and a share sheet the user closed. */
export const NOT_ALLOWED = new DOMException('Write permission denied.', 'NotAllowedError');
export const ABORTED = new DOMException('Share canceled', 'AbortError');
