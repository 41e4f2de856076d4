import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { depthOf, jsonDepthExceeds, maxJsonDepth } from './guard';
import { startTestService, type TestService } from './testing';

const APP = 'http://127.0.0.1:5173';
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ allowedOrigins: [APP] });
});
afterAll(() => svc.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the given headers (Host included), as a browser or an attacker sends it. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string | Buffer): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: svc.service.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const own = () => `127.0.0.1:${svc.service.port}`;

describe('origins', () => {
  it.each([
    [APP, APP],
    ['http://127.0.0.1:6666', undefined],
    ['http://evil.example', undefined],
  ])('answers the preflight of %s with allow-origin %s', async (origin, allowed) => {
    const res = await raw('OPTIONS', '/api/auth/profile', { host: own(), origin, 'access-control-request-method': 'GET' });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets the test controls answer no Origin and the app, and refuses another local page', async () => {
    const body = JSON.stringify({ email: 'victim@example.com' });
    const headers = { host: own(), 'content-type': 'application/json' };
    expect((await raw('POST', '/__test/session', headers, body)).status).toBe(200);
    expect((await raw('POST', '/__test/session', { ...headers, origin: APP }, body)).status).toBe(200);
    const foreign = await raw('POST', '/__test/session', { ...headers, origin: 'http://127.0.0.1:6666' }, body);
    expect(foreign.status).toBe(403);
    expect(foreign.body).not.toContain('accessToken');
    expect((await raw('GET', '/__test/codes?email=victim@example.com&purpose=reset-password', { host: own(), origin: 'http://localhost:6666' })).status).toBe(403);
  });
});

describe('host names', () => {
  it.each([
    ['127.0.0.1 on its port', () => own(), 200],
    ['localhost on its port', () => `localhost:${svc.service.port}`, 200],
    ['a rebound name', () => `rebind.attacker.example:${svc.service.port}`, 421],
    ['loopback on another port', () => '127.0.0.1:80', 421],
  ])('%s gets %i', async (_name, host, status) => {
    expect((await raw('GET', '/api/public/version-check', { host: host() })).status).toBe(status);
  });
});

describe('bodies', () => {
  it('refuses a body over 1 MB with 413 before reading it', async () => {
    const res = await raw('POST', '/api/auth/login', { host: own(), 'content-type': 'application/json' }, Buffer.alloc(1024 * 1024 + 1, 0x20));
    expect(res.status).toBe(413);
  });

  it('closes the connection of a refused body in the answer’s own headers', async () => {
    const res = await raw('POST', '/api/auth/login', { host: own(), connection: 'keep-alive', 'content-type': 'application/json' }, Buffer.alloc(1024 * 1024 + 1, 0x20));
    expect([res.status, res.headers.connection]).toEqual([413, 'close']);
  });

  it('refuses JSON nested deeper than 64 levels with VALIDATION_ERROR', async () => {
    const deep = `${'['.repeat(65)}${']'.repeat(65)}`;
    const res = await raw('POST', '/api/auth/login', { host: own(), 'content-type': 'application/json' }, deep);
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });
    const fine = await raw('POST', '/api/auth/login', { host: own(), 'content-type': 'application/json' }, JSON.stringify({ email: 'a@b.co', password: 'x', nest: JSON.parse(`${'['.repeat(60)}${']'.repeat(60)}`) }));
    expect(JSON.parse(fine.body).code).not.toBe('VALIDATION_ERROR');
  });

  it.each([
    ['{"a":[[1]]}', 3, false],
    ['{"a":"[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    [`${'{"a":'.repeat(maxJsonDepth + 1)}1${'}'.repeat(maxJsonDepth + 1)}`, maxJsonDepth, true],
  ])('reads the depth of %s', (text, depth, exceeds) => {
    expect(jsonDepthExceeds(text, maxJsonDepth)).toBe(exceeds);
    if (!exceeds) expect(depthOf(JSON.parse(text), 100)).toBe(depth);
  });
});
