// @vitest-environment node
import path from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { checkApiOrigin, DEMO_API_ORIGIN } from '../../src/utils/api_origin';

describe('checkApiOrigin', () => {
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, DEMO_API_ORIGIN],
    ['', true, DEMO_API_ORIGIN],
    ['https://api.example.com', true, 'https://api.example.com'],
    ['https://API.Example.com/', true, 'https://api.example.com'],
    ['https://api.example.com:8443', true, 'https://api.example.com:8443'],
    ['https://api.example.com:443', true, 'https://api.example.com'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', true, 'http://localhost:8787'],
    ['http://[::1]:8787', true, 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', false, 'http://10.0.2.2:8787'],
    ['http://api.example.com', false, 'http://api.example.com'],
  ])('%j (production %s) gives %s', (value, production, origin) => {
    expect(checkApiOrigin(value, production)).toEqual({ origin });
  });

  it.each<[string, boolean, RegExp]>([
    ['https://api.example.com/api', false, /not a bare origin/],
    ['https://api.example.com//', false, /not a bare origin/],
    ['https://api.example.com?x=1', false, /not a bare origin/],
    ['https://api.example.com#x', false, /not a bare origin/],
    ['https://user:pw@api.example.com', false, /not a bare origin/],
    ['https://api.example.com; script-src *', false, /not a bare origin/],
    ['https://api.example.com https://evil.example', false, /not a bare origin/],
    [' https://api.example.com', false, /not a bare origin/],
    ["https://api.example.com'unsafe-inline'", false, /not a bare origin/],
    ['api.example.com', false, /not a bare origin/],
    ['ftp://api.example.com', false, /not a bare origin/],
    ['javascript:alert(1)', false, /not a bare origin/],
    ['https://api.example.com:99999', false, /not a bare origin/],
    ['http://api.example.com', true, /uses plain http/],
    ['http://10.0.2.2:8787', true, /uses plain http/],
    ['http://127.0.0.2', true, /uses plain http/],
  ])('%j (production %s) is refused', (value, production, why) => {
    const check = checkApiOrigin(value, production);
    // An accepted value makes this expression false, which toMatch rejects, so such a row cannot
    // pass unnoticed.
    expect('error' in check && check.error).toMatch(why);
    expect('error' in check && check.error).toContain(JSON.stringify(value));
  });
});

describe('the build', () => {
  // Read while the tests are collected, before one of them overwrites the variable.
  const saved = process.env.VITE_API_ORIGIN;
  afterEach(() => {
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted.
    if (saved === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = saved;
  });

  // Evaluates the real Vite config as a build would, without bundling, so a throw inside it
  // becomes a rejected promise.
  const resolve = (mode: string) =>
    resolveConfig(
      { configFile: path.resolve(import.meta.dirname, '../../vite.config.ts'), mode, logLevel: 'silent' },
      'build',
      mode,
    );

  it.each([
    ['https://api.example.com/v1', 'production', /not a bare origin/],
    ['https://a.example; connect-src *', 'production', /not a bare origin/],
    ['http://192.168.1.5:8787', 'production', /uses plain http/],
  ])('stops on %j in a %s build', async (origin, mode, why) => {
    process.env.VITE_API_ORIGIN = origin;
    await expect(resolve(mode)).rejects.toThrow(why);
  });

  it('hands the client the checked origin', async () => {
    process.env.VITE_API_ORIGIN = 'http://192.168.1.5:8787/';
    const config = await resolve('development');
    // define values are inserted as source text, so the expected string carries its own double
    // quotes.
    expect(config.define?.['import.meta.env.VITE_API_ORIGIN']).toBe('"http://192.168.1.5:8787"');
  });
});
