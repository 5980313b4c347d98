import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleCapture, captureConsole } from '../../test/console';
import { type StubServer, startStubServer } from '../../test/stubServer';
import * as tidora from './deviceRegistration';

/** The registration with the stand-in service, or with `host`. */
const at = (host = service.host) => tidora.createDeviceRegistration({ host });

let service: StubServer;
let out: ConsoleCapture;
beforeAll(async () => {
  service = await startStubServer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.requests.length = 0;
  service.replies.length = 0;
  out = captureConsole();
});
afterEach(() => out.restore());

/** Registers and waits for the completion, which gets the reply's data. */
function registerAndWait(token: string, isIOS: boolean, registration = at()): Promise<unknown> {
  return new Promise((resolve) => {
    registration.register(token, resolve, isIOS);
  });
}

describe('the registration request', () => {
  it.each([
    [false, '/gRegister.aspx', '85'],
    [true, '/iRegister.aspx', '15'],
  ])('iOS %s goes to %s with app id %s, its keys in order', async (isIOS, path, appId) => {
    await registerAndWait('tok-1', isIOS);
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe(path);
    expect(request.params.map(([k]) => k)).toEqual(['v', 'a', 'd', 'appID', 'tagID']);
    expect(request.params.slice(1)).toEqual([
      ['a', 'r'],
      ['d', 'tok-1'],
      ['appID', appId],
      ['tagID', '30'],
    ]);
  });

  it('percent-encodes the device token, and places the request token as it is', async () => {
    await registerAndWait('APA91b:xy/z+1', false);
    const { query, params } = service.requests[0];
    expect(query).toContain('&d=APA91b%3Axy%2Fz%2B1&');
    const v = params[0][1];
    expect(query.startsWith(`v=${v}&`)).toBe(true);
    expect(v).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('logs the address with the request token masked', async () => {
    await registerAndWait('tok-2', false);
    const v = service.requests[0].params[0][1];
    const line = out.grep('  > Tidora - XHR Request: ');
    expect(line).toEqual([
      `  > Tidora - XHR Request: ${service.host}/gRegister.aspx?v=***&a=r&d=tok-2&appID=85&tagID=30`,
    ]);
    expect(out.lines.join('\n')).not.toContain(v);
  });
});

describe('the request token', () => {
  const at = new Date(Date.UTC(2024, 2, 5, 7, 8, 9));

  it('carries the offset first and the UTC time shifted by it, in 20 Base64 characters', () => {
    const token = tidora.requestToken(at, 3);
    expect(atob(token)).toBe('DFDFHDGDIDKDLDM');
    expect(token).toHaveLength(20);
    expect(tidora.readRequestToken(token)).toEqual({ offset: 3, digits: '20240305070809' });
  });

  it('stays inside the alphabet at both ends of the offset range', () => {
    for (const offset of [0, tidora.MAX_OFFSET]) {
      const letters = atob(tidora.requestToken(new Date(Date.UTC(2099, 11, 31, 23, 59, 59)), offset));
      expect(letters).toMatch(/^[A-Z]{15}$/);
    }
  });

  it('differs between two requests in the same second when their offsets differ', () => {
    const tokens = new Set(
      Array.from({ length: tidora.MAX_OFFSET + 1 }, (_, k) => tidora.requestToken(at, k)),
    );
    expect(tokens.size).toBe(tidora.MAX_OFFSET + 1);
    expect(tidora.readRequestToken(tidora.requestToken()).digits).toMatch(/^20\d{12}$/);
  });
});

describe('the replies', () => {
  it('hands the data of an envelope to the completion, its success judged by the code', async () => {
    service.replies.push({ status: 200, body: '{"code":201,"message":"ok","data":{"id":7}}' });
    expect(await registerAndWait('tok', false)).toEqual({ id: 7 });
    expect(out.grep('  < Tidora - XHR Response: ')).toEqual([
      '  < Tidora - XHR Response: {"code":201,"message":"ok","data":{"id":7},"success":true}',
    ]);

    service.replies.push({ status: 200, body: '{"code":300,"data":"no"}' });
    expect(await registerAndWait('tok', false)).toBe('no');
    expect(out.grep('"success":false')).toHaveLength(1);
  });

  it('makes its own failure of a reply that is not JSON', async () => {
    service.replies.push({ status: 502, body: '<h1>Bad Gateway</h1>' });
    expect(await registerAndWait('tok', true)).toBeUndefined();
    const [line] = out.grep('  < Tidora - XHR Response: ');
    expect(JSON.parse(line.slice('  < Tidora - XHR Response: '.length))).toEqual({
      code: 0,
      status: 'error',
      success: false,
      message: 'Tidora - Could not get resource on data received. Bad Gateway(502). <h1>Bad Gateway</h1>',
    });
  });

  it('makes its own failure when nothing answers', async () => {
    const gone = await startStubServer();
    await gone.close();
    expect(await registerAndWait('tok', false, at(gone.host))).toBeUndefined();
    const [line] = out.grep('  < Tidora - XHR Response (on error): ');
    expect(JSON.parse(line.slice('  < Tidora - XHR Response (on error): '.length))).toMatchObject({
      code: 0,
      success: false,
      message: 'Tidora - Could not get resource on error received. (0). ',
    });
  });

  it('sends nothing when the build names no service, and still completes', async () => {
    expect(await registerAndWait('tok', false, at(''))).toBeUndefined();
    expect(service.requests).toEqual([]);
  });
});
