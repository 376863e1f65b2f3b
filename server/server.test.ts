/*
 * Starts the real server on a temporary build and checks its answers over HTTP, from headers,
 * token and caching to the requests it turns away. One fixture and one server, made before the
 * first test, are shared by the whole file, so a test that rewrites a file from the build puts the
 * old content back in a finally block. Some suites add a file of their own to the build before
 * their tests run. Requests go through fetch where its conveniences do no harm, and through
 * rawRequest or a bare socket where the exact path, headers or undecoded bytes matter.
 */
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';
import { createDistFixture, rawRequest, type DistFixture } from './test-support.ts';

let fixture: DistFixture;
let server: RunningServer;

// The build has to exist first, because startServer resolves distDir with realpath and rejects
// when the folder is missing.
beforeAll(async () => {
  fixture = await createDistFixture();
  // Port 0 lets the system pick a free port, so tests take the address from server.url and can run
  // beside another instance.
  server = await startServer({ port: 0, distDir: fixture.distDir });
});

// The server stops before its folder is deleted, so no request is still reading files there.
// close() resolves once the open connections have ended.
afterAll(async () => {
  await server.close();
  await fixture.remove();
});

/**
 * Matches the element exactly as embedToken writes it, with the token as group 1. Replacing the
 * match with an empty string gives back the HTML without the token.
 */
const TOKEN_META = /<meta name="tessaro-relay-token" content="([^"]*)" \/>/;

/** The directives of a Content-Security-Policy header, by name. */
function directives(policy: string | null): Map<string, string> {
  return new Map(
    (policy ?? '').split(';').map((directive) => {
      // "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with the value "'self'
      // 'wasm-unsafe-eval'". A missing header yields a single entry with an empty name, so a
      // comparison fails instead of throwing.
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('the page', () => {
  it('is served on the loopback address only', () => {
    // The pattern is anchored at both ends: a trailing slash would fail here, and would double the
    // slash in the URLs built from server.url below.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('carries a strict Content-Security-Policy and the security headers', async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Compares the complete map, so an extra directive fails as surely as a missing or loosened
    // one. The fixture's page must have no inline script, or its hash would show up in script-src.
    expect(Object.fromEntries(directives(response.headers.get('content-security-policy')))).toEqual({
      'default-src': "'none'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'manifest-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it("lets the page's own inline scripts run, named by their hashes, and no others", async () => {
    const page = path.join(fixture.distDir, 'index.html');
    const original = await readFile(page, 'utf8');
    // The second script holds quotes and a tag inside a string, to show that the hash covers the
    // raw text up to the closing script tag, with nothing escaped or cut short.
    const inline = ['window.a = 1;', '(() => { window.b = "<b>"; })();'];
    // CSP wants standard padded base64 here, unlike the base64url that the server uses for tokens
    // and entity tags.
    const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');
    try {
      // The first inline script has an attribute and the one between them has a src, so the test
      // covers both sides of the server's pattern: attributes don't hide an inline script, and an
      // external one gets no hash. The longer file has a new cache key, so the running server
      // reads it afresh.
      await writeFile(
        page,
        original.replace(
          '</head>',
          `<script data-x="1">${inline[0]}</script><script type="module" src="./assets/index.js"></script>` +
            `<script>${inline[1]}</script></head>`,
        ),
      );
      const policy = async (pathname: string) =>
        directives((await fetch(`${server.url}${pathname}`)).headers.get('content-security-policy'));
      // The hashes stand in page order directly after 'self', because pagePolicy inserts them
      // there and leaves the rest of the directive alone.
      expect((await policy('/')).get('script-src')).toBe(
        `'self' 'sha256-${sha256(inline[0]!)}' 'sha256-${sha256(inline[1]!)}' 'wasm-unsafe-eval'`,
      );
      expect((await policy('/')).get('default-src')).toBe("'none'");
      // The hashes belong to the page's answer; a script file still gets the constant policy.
      expect((await policy('/assets/index.js')).get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    } finally {
      // Later tests compare against the shared page, so it is restored even when an expectation
      // above fails.
      await writeFile(page, original);
    }
  });

  it('embeds the relay token in its head, ahead of the scripts', async () => {
    const html = await (await fetch(`${server.url}/`)).text();
    expect(html.match(TOKEN_META)?.[1]).toBe(server.token);
    expect(html.indexOf('tessaro-relay-token')).toBeGreaterThan(html.indexOf('<head>'));
    // A script that runs during parsing can find just the elements before it, so the meta element
    // has to precede the first script.
    expect(html.indexOf('tessaro-relay-token')).toBeLessThan(html.indexOf('<script'));
    // Both paths resolve to index.html, so the two answers must agree once the token is taken out.
    expect(html.replace(TOKEN_META, '')).toBe(
      (await fetch(`${server.url}/index.html`).then((response) => response.text())).replace(TOKEN_META, ''),
    );
  });

  it('makes a new random token for every start', async () => {
    const tokens = [server.token];
    for (let i = 0; i < 2; i += 1) {
      const other = await startServer({ port: 0, distDir: fixture.distDir });
      try {
        const html = await (await fetch(`${other.url}/`)).text();
        expect(html.match(TOKEN_META)?.[1]).toBe(other.token);
        tokens.push(other.token);
      } finally {
        // Closing in finally keeps a failed expectation from leaving a second server listening.
        await other.close();
      }
    }
    // The shared server's token plus two new ones make three; a repeated token would shrink the
    // set.
    expect(new Set(tokens).size).toBe(3);
    // 32 random bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43
    // characters.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers HEAD without a body', async () => {
    const response = await rawRequest(server.url, { path: '/', method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.body).toHaveLength(0);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    expect((await rawRequest(server.url, { path: '/', method })).status).toBe(405);
  });
});

describe('static files', () => {
  it.each([
    ['/assets/index.js', 'text/javascript; charset=utf-8'],
    ['/assets/index.css', 'text/css; charset=utf-8'],
    ['/assets/branding/logo_full.svg', 'image/svg+xml'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/decoder.wasm', 'application/wasm'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Both spellings of the assets folder reach a directory, which is not a regular file, so no
  // listing is given. The last path shows that an unknown route is not answered with the page.
  it.each(['/missing.js', '/assets', '/assets/', '/orders/42'])('answers 404 for %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
  });

  // These go out through rawRequest because fetch would resolve the dot segments before sending.
  // The server decodes the path once and then looks for "..", a backslash or a NUL, so
  // "/..%2fsecret.txt" is caught as "/../secret.txt". "/%E0%A4%A" is malformed and fails to
  // decode, while "//etc/passwd" loses its empty segment and is looked up inside the build.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/assets/link.txt',
    '/%E0%A4%A',
    '//etc/passwd',
  ])('serves nothing outside the build for %s', async (path) => {
    const response = await rawRequest(server.url, { path });
    expect(response.status).toBe(404);
    // The bodies are checked as well as the status, for the fixture's secret and for the text a
    // Unix passwd file usually starts with.
    expect(response.body.toString()).not.toContain(fixture.secret);
    expect(response.body.toString()).not.toContain('root:');
  });
});

describe('compression', () => {
  /** Big enough and repetitive enough that each coding comes out smaller than the file. */
  const script = Array.from({ length: 400 }, (_, i) => `export const łączę${i} = 'Połącz ${i}';\n`).join('');

  beforeAll(async () => {
    // The name ends in a dash and eight characters inside assets, which makes isHashedAsset true
    // and explains the immutable Cache-Control expected below.
    await writeFile(path.join(fixture.distDir, 'assets', 'chunk-Zq8x0AbC.js'), script);
  });

  // Keyed by the coding a test expects; rawRequest hands over the body still encoded, so it is
  // decoded here.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    identity: (body) => body,
  };

  // The server takes br first and lets gzip replace it only with a strictly higher weight. So "*"
  // gives both weight 1 and br stays, while "br;q=0.5, gzip;q=0.9" moves from 0.5 to 0.9 and ends
  // at gzip. A weight of 0 never beats the starting 0, which leaves identity.
  it.each<[string, string | undefined, string]>([
    ['brotli, preferred by the browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is weighed lower', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['x-gzip as gzip', 'x-gzip', 'gzip'],
    ['identity when only identity is asked for', 'identity', 'identity'],
    ['identity when every coding is refused with q=0', 'br;q=0, gzip;q=0', 'identity'],
    ['brotli by a wildcard', '*', 'br'],
    ['identity when the wildcard is refused', '*;q=0', 'identity'],
    ['identity when only unknown codings are offered', 'zstd, compress', 'identity'],
    ['identity without Accept-Encoding', undefined, 'identity'],
  ])('serves %s', async (_, acceptEncoding, coding) => {
    for (const method of ['GET', 'HEAD']) {
      const response = await rawRequest(server.url, {
        path: '/assets/chunk-Zq8x0AbC.js',
        method,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
      // Expected for identity too: without Vary a cache could hand a stored copy to a client that
      // accepts different codings.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      if (method === 'HEAD') {
        expect(response.body).toHaveLength(0);
        continue;
      }
      // Content-Length counts the encoded bytes that travel, not the size of the file.
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      // byteLength is needed because the Polish letters take two bytes each in UTF-8, so the
      // string's length would be too small.
      if (coding !== 'identity') expect(response.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
      expect(decode[coding]!(response.body).toString()).toBe(script);
    }
  });

  it.each(['br', 'gzip', 'identity'])('serves the page in %s with the token in it', async (coding) => {
    const response = await rawRequest(server.url, { path: '/', headers: { 'Accept-Encoding': coding } });
    expect(response.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toBe('no-store');
    const html = decode[coding]!(response.body).toString();
    expect(html.match(TOKEN_META)?.[1]).toBe(server.token);
    const file = await readFile(path.join(fixture.distDir, 'index.html'), 'utf8');
    // With the token element removed the page equals the file exactly, so embedding adds no
    // whitespace or other change.
    expect(html.replace(TOKEN_META, '')).toBe(file);
  });

  it('sends a font as it is, whatever the browser accepts', async () => {
    const response = await rawRequest(server.url, {
      path: '/assets/font.woff2',
      headers: { 'Accept-Encoding': 'gzip, deflate, br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toEqual(await readFile(path.join(fixture.distDir, 'assets', 'font.woff2')));
  });

  it('serves a file replaced while it runs as it is now', async () => {
    const file = path.join(fixture.distDir, 'assets', 'chunk-Zq8x0AbC.js');
    const headers = { 'Accept-Encoding': 'br' };
    // Puts the old bytes into the server's cache first; without this request the test could pass
    // even if stale entries were served.
    await rawRequest(server.url, { path: '/assets/chunk-Zq8x0AbC.js', headers });
    // The eight added bytes change the size, which is part of the cache key, so the result does
    // not depend on how finely the file system records modification times.
    await writeFile(file, `${script}// more\n`);
    try {
      const response = await rawRequest(server.url, { path: '/assets/chunk-Zq8x0AbC.js', headers });
      expect(zlib.brotliDecompressSync(response.body).toString()).toBe(`${script}// more\n`);
    } finally {
      await writeFile(file, script);
    }
  });
});

describe('caching', () => {
  // "PHoL5-GB" shows that a hash may itself contain a dash. index.js has no hash, and the logo
  // sits in a subfolder, so both must be revalidated.
  it.each([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/assets/home-screen-PHoL5-GB.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-B1x_9Qz0.css', 'public, max-age=31536000, immutable'],
    ['/assets/index.js', 'no-cache'],
    ['/assets/branding/logo_full.svg', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });
});

describe('revalidation', () => {
  const logo = '/assets/branding/logo_full.svg';
  const manifest = '/manifest.webmanifest';
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(server.url, { path, headers });

  beforeAll(async () => {
    // Large enough that its codings come out smaller, so that it is served in them.
    const icons = Array.from({ length: 40 }, (_, i) => ({ src: `icons/icon-${i}.png`, sizes: `${i}x${i}` }));
    await writeFile(path.join(fixture.distDir, 'manifest.webmanifest'), JSON.stringify({ icons }));
  });

  it.each(['/assets/branding/logo_full.svg', '/assets/index.js', '/manifest.webmanifest'])(
    'answers a request for %s naming the copy the browser has with 304 and no body',
    async (path) => {
      const first = await get(path);
      // A strong tag in double quotes: the server builds it from a SHA-256 of the served bytes,
      // with a suffix when a coding is used.
      expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      const again = await get(path, { 'If-None-Match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    },
  );

  // The header is built by a function because the real tag is known only after a first request.
  // The server strips a leading W/ before comparing, so a weak form of the tag still matches.
  it.each<[string, (tag: string) => string, number]>([
    ['one of several tags, one of them weak', (tag) => `"other", W/${tag}`, 304],
    ['any copy', () => '*', 304],
    ['another copy', () => '"other"', 200],
  ])('answers If-None-Match naming %s', async (_, header, status) => {
    const tag = (await get(logo)).headers.etag!;
    expect((await get(logo, { 'If-None-Match': header(tag) })).status).toBe(status);
  });

  it('names each coding of a file apart, so that a copy in one is not taken for another', async () => {
    const identity = (await get(manifest)).headers.etag!;
    const brotli = await get(manifest, { 'Accept-Encoding': 'br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.etag).not.toBe(identity);
    // The coding is chosen before the tags are compared. A client that accepts br but names the
    // identity tag is checked against the tag ending in "-br", does not match, and gets the full
    // body with 200.
    const revalidate = (tag: string) => get(manifest, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect((await revalidate(identity)).status).toBe(200);
    expect((await revalidate(brotli.headers.etag!)).status).toBe(304);
  });

  it('serves a changed file whole to a browser with the copy from before', async () => {
    const file = path.join(fixture.distDir, 'assets', 'branding', 'logo_full.svg');
    const original = await readFile(file, 'utf8');
    const before = (await get(logo)).headers.etag!;
    // The new attribute makes the file longer, so the server reads it again, and the changed
    // content gives a different tag.
    await writeFile(file, original.replace('/>', ' width="1"/>'));
    try {
      const response = await get(logo, { 'If-None-Match': before });
      expect(response.status).toBe(200);
      expect(response.headers.etag).not.toBe(before);
      expect(response.body.toString()).toContain('width="1"');
    } finally {
      await writeFile(file, original);
    }
  });

  it('gives the page, which is never stored, no tag', async () => {
    expect((await get('/')).headers.etag).toBeUndefined();
  });
});

describe('refused requests', () => {
  /**
   * Sends a request whose body never ends and reports whether the server closed the connection within
   * `withinMs`, with what it answered.
   */
  function sendEndlessBody(
    path: string,
    headers: Record<string, string>,
    withinMs: number,
  ): Promise<{ closed: boolean; answer: string }> {
    // A bare socket lets the test go on sending after the answer has arrived and see when the
    // server hangs up.
    const { port } = new URL(server.url);
    return new Promise((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      let closed = false;
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      // Reached only if the server keeps the connection open. closed is still false at that point,
      // and the close event that destroy() brings later cannot change a promise already resolved.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ closed, answer });
      }, withinMs);
      socket.on('data', (data: Buffer) => (answer += data.toString('latin1')));
      // Writing to a connection the server has closed can raise an error, which would be thrown
      // without a listener. The close event that follows settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        closed = true;
        clearTimeout(timer);
        resolve({ closed, answer });
      });
      const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`POST ${path} HTTP/1.1\r\n${head.join('')}Transfer-Encoding: chunked\r\n\r\n`);
      // Writes chunks until the socket's buffer is full, then returns and waits for drain, which
      // gives the data and close events a chance to run. Each chunk is its length in hex, 10000
      // for 65536 bytes, then the data; the zero-length chunk that would end the body is never
      // sent.
      const pump = (): void => {
        while (!closed && !socket.destroyed) {
          if (!socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString('latin1')}\r\n`, 'latin1')) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
  }

  // Headers come from functions because the table is built while tests are collected, before
  // beforeAll has set server. The foreign Host carries the right token, yet the server refuses it
  // before the relay is called.
  it.each<[string, string, () => Record<string, string>]>([
    ['a relay request without the token', '/relay', () => ({ Host: new URL(server.url).host })],
    [
      'a relay request for a foreign Host',
      '/relay',
      () => ({ Host: 'attacker.example', 'X-Tessaro-Relay-Token': server.token }),
    ],
    [
      'a cross-origin relay request',
      '/relay',
      () => ({
        Host: new URL(server.url).host,
        Origin: 'http://attacker.example',
        'X-Tessaro-Relay-Token': server.token,
      }),
    ],
    ['a POST to the page', '/', () => ({ Host: new URL(server.url).host })],
  ])('closes the connection after answering %s, without reading its body', async (_, path, headers) => {
    const { closed, answer } = await sendEndlessBody(path, headers(), 2000);
    expect(closed).toBe(true);
    // 403 is a refusal of the caller and 405 a refusal of the method, as for the POST to the page.
    expect(answer).toMatch(/^HTTP\/1\.1 40[35] /);
  });
});

describe('the Host check', () => {
  it.each<[string, () => string]>([
    ['another name', () => 'attacker.example'],
    ['another name and port', () => 'attacker.example:80'],
    ['another name on our port', () => `evil.test:${new URL(server.url).port}`],
    ['our address on another port', () => '127.0.0.1:1'],
  ])('gives neither page nor token to a Host with %s', async (_, host) => {
    const response = await rawRequest(server.url, { path: '/', headers: { Host: host() } });
    expect(response.status).toBe(403);
    expect(response.body.toString()).not.toContain(server.token);
  });

  it('serves the page to localhost on its own port', async () => {
    const port = new URL(server.url).port;
    const response = await rawRequest(server.url, { path: '/', headers: { Host: `localhost:${port}` } });
    expect(response.status).toBe(200);
    expect(response.body.toString()).toContain(server.token);
  });
});
