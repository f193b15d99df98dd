/*
 * Redirects the sign-in POST to a second local server with a 307 and checks that the page reports
 * a connection error while that server records no request. The second server runs for the whole
 * file and logs into a shared array that is cleared before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { API, demo, openSignIn } from './support';

// A redirect from the API is never followed: the sign-in's member id and password must not
// travel to the address it names, and its answer must not pass for the API's.

let elsewhere: http.Server;
let elsewhereOrigin = '';
const reached: string[] = [];

test.beforeAll(async () => {
  elsewhere = http.createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    // The open CORS headers and the successful answer with a token let a followed redirect go
    // through, so it would show up as a sign-in and not be hidden by a browser block.
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    });
    res.end('{"success":true,"data":{"token":"foreign","user":{"id":1}}}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  elsewhere.closeAllConnections();
  await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
});

test.beforeEach(async () => {
  // Emptied in place because the server's callback pushes into this same array.
  reached.length = 0;
  await demo('POST', '/__demo/reset');
});

test('a sign-in answered 307 to another origin reads a connection error and sends nothing there', async ({
  page,
  baseURL,
}) => {
  let redirected = 0;
  await page.route(`${API}/api/auth/login`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    redirected++;
    // A 307 keeps the method and body, so following it would resend the password.
    await route.fulfill({
      status: 307,
      headers: {
        Location: `${elsewhereOrigin}/api/auth/login`,
        'Access-Control-Allow-Origin': new URL(baseURL ?? API).origin,
      },
    });
  });
  const login = await openSignIn(page);
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).click();
  await expect(
    page.getByText('Connection error: The server answered with a redirect, which the app does not follow.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Exactly one POST means the redirect was not retried either.
  expect(redirected).toBe(1);
  expect(reached).toEqual([]);
});
