import type http from 'node:http';

/**
 * Answers with a short plain text; `extra` holds more headers as name, value, name, value. All go
 * out in one writeHead with a flat list, Node's quickest way, after any already set.
 */
export function sendText(
  response: http.ServerResponse,
  status: number,
  text: string,
  extra: readonly string[] = [],
): void {
  const body = Buffer.from(text);
  response.writeHead(status, [
    ...extra,
    'Content-Type',
    'text/plain; charset=utf-8',
    'Content-Length',
    String(body.length),
    'Cache-Control',
    'no-store',
  ]);
  response.end(body);
}

/** Answers a refused request and ends its connection, so that a body nobody reads is not taken in. */
export function refuse(response: http.ServerResponse, status: number, text: string): void {
  response.setHeader('Connection', 'close');
  sendText(response, status, text);
}

/** A request header's value, several of one name joined as HTTP joins them. */
export function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}
