import { createRequire } from 'node:module';

interface WebSocketLike {
  send: (this: WebSocketLike, data: unknown, ...rest: unknown[]) => void;
  emit(event: 'message', data: Buffer, isBinary: boolean): boolean;
}

const UNKNOWN_TO_ESR = 'emulation.setMediaFeaturesOverride';

let isTolerated = false;

/**
 * playwright-core opens every Firefox context by overriding its colour-scheme media feature, a
 * WebDriver BiDi command Firefox ESR does not know: the context then fails to open. No journey
 * emulates a media feature, so this answers that one command as done without sending it, on the
 * WebSocket class through which playwright-core speaks BiDi. Every other message goes as it was.
 */
export function tolerateUnknownMediaEmulation(): void {
  if (isTolerated) return;
  isTolerated = true;
  const require = createRequire(import.meta.url);
  const { ws } = require('playwright-core/lib/utilsBundle') as { ws: { prototype: WebSocketLike } };
  const send = ws.prototype.send;
  ws.prototype.send = function (this: WebSocketLike, data: unknown, ...rest: unknown[]) {
    if (typeof data === 'string' && data.includes(UNKNOWN_TO_ESR)) {
      const message = JSON.parse(data) as { id: number; method: string };
      if (message.method === UNKNOWN_TO_ESR) {
        const answer = JSON.stringify({ type: 'success', id: message.id, result: {} });
        setImmediate(() => this.emit('message', Buffer.from(answer), false));
        return;
      }
    }
    send.call(this, data, ...rest);
  };
}
