// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';

let api: DemoApi;
let origin: string;
/**
 * Set before each test and read by call at the moment of sending, so the tests need not pass it
 * along.
 */
let token: string;

beforeAll(async () => {
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
beforeEach(async () => {
  // Sent with fetch directly because call names the JSON type only when it has a JSON value, and
  // this request has no body.
  await fetch(`${origin}/__demo/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  // Anonymous, so the login does not carry the token left over from the test before, or "Bearer
  // undefined" in the first one.
  const login = await call('/api/auth/login', {
    method: 'POST',
    json: { member_id: 'demo', password: 'demo1234', device_identifier: 'd' },
    anonymous: true,
  });
  token = String((login.body.data as JsonMap).token);
});

/**
 * Sends the file's token unless the call is anonymous. A form takes the place of a JSON body, and
 * its multipart header is left for fetch to write.
 */
async function call(
  path: string,
  init: { method?: string; json?: unknown; form?: FormData; anonymous?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (!init.anonymous) headers.Authorization = `Bearer ${token}`;
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.form ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  const body = decodeJson(await res.text());
  return { status: res.status, body: isJsonMap(body) ? body : {} };
}

const data = (body: JsonMap) => body.data as JsonMap;
/** The eight bytes a PNG file starts with. */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The tickets sit two levels down: the answer's data holds the counters next to a page object,
 * whose own data is the list of rows.
 */
const rowsOfPage = (body: JsonMap) => (data(body).tickets as JsonMap).data as JsonMap[];

describe('demo API: support tickets', () => {
  it('pages the tickets 20 at a time with the counters, every status among them', async () => {
    // The three reads may run at once, as they change nothing, and Promise.all returns the answers
    // in the order asked for.
    const pages = await Promise.all([1, 2, 3].map((n) => call(`/api/tickets?page=${n}`)));
    expect(pages.map((p) => rowsOfPage(p.body).length)).toEqual([20, 20, 5]);
    const statuses = new Set(pages.flatMap((p) => rowsOfPage(p.body).map((t) => String(t.status))));
    expect([...statuses].sort()).toEqual(['0', '1', '2', '3', '7']);
    const counts = data(pages[0].body).counts as JsonMap;
    // The three pages hold 20 + 20 + 5 = 45 tickets, but the four counters add up to 44, so the
    // two totals are not meant to agree.
    expect(
      Number(counts.open) + Number(counts.answered) + Number(counts.replied) + Number(counts.closed),
    ).toBe(44);
  });

  it('opens a ticket by its encoded reference; a reply joins it, a closed one refuses', async () => {
    const { body } = await call('/api/tickets/TKT-2401');
    const messages = (data(body).messages as JsonMap).data as JsonMap[];
    // Only a missing or null admin_id becomes null here. The ?? operator keeps 0, so the last
    // message stays distinct from those without an admin.
    expect(messages.map((m) => m.admin_id ?? null)).toEqual([null, 7, null, 0]);

    // A message of blanks counts as empty and is refused before the real reply is sent.
    expect(
      (await call('/api/tickets/TKT-2401/reply', { method: 'POST', json: { message: ' ' } })).status,
    ).toBe(422);
    const reply = await call('/api/tickets/TKT-2401/reply', { method: 'POST', json: { message: 'Thanks!' } });
    expect(reply.status).toBe(200);
    const after = await call('/api/tickets/TKT-2401');
    // The ticket is read again so that the reply is checked as stored, and it has to be the last
    // message.
    expect(((data(after.body).messages as JsonMap).data as JsonMap[]).at(-1)?.message).toBe('Thanks!');

    // The reference decodes to "SUP/2379 B". Its slash must stay encoded as %2F, or the path would
    // gain a segment.
    const closed = await call('/api/tickets/SUP%2F2379%20B/reply', {
      method: 'POST',
      json: { message: 'Hi' },
    });
    expect(closed.status).toBe(422);
    expect((await call('/api/tickets/nope')).status).toBe(404);
  });

  it('takes a new ticket with image attachments and puts it first; refuses missing fields and non-images', async () => {
    const refused = new FormData();
    refused.append('subject', ' ');
    refused.append('message', 'Body');
    refused.append('attachments[]', new Blob(['text'], { type: 'text/plain' }), 'notes.txt');
    const no = await call('/api/tickets', { method: 'POST', form: refused });
    expect(no.status).toBe(422);
    // The body was filled in, so it is not listed. A refused file is named by its place in the
    // list, here attachments.0, not by the form name "attachments[]".
    expect(Object.keys(no.body.errors as JsonMap)).toEqual(['subject', 'attachments.0']);

    const form = new FormData();
    form.append('subject', 'Card declined');
    form.append('message', 'My card was declined twice.');
    // Both files use the same field name, which makes them a list; append keeps them both where
    // set would keep one. The three JPEG bytes are enough to be accepted.
    form.append(
      'attachments[]',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      'a.jpg',
    );
    form.append('attachments[]', new Blob([PNG_HEAD], { type: 'image/png' }), 'b.png');
    const yes = await call('/api/tickets', { method: 'POST', form });
    expect(yes.body.message).toBe('Ticket created successfully');
    const first = rowsOfPage((await call('/api/tickets?page=1')).body)[0];
    // The new reference follows TKT-2401, and the ticket leads page 1 with status 0.
    expect(first).toMatchObject({ ticket: 'TKT-2402', subject: 'Card declined', status: 0 });
  });

  // Each row gives a label, the bytes, the declared type and whether the file is taken. The first
  // three declare an image type but lack the bytes for it; the fourth has the bytes but no image
  // type.
  it.each<[string, Uint8Array, string, boolean]>([
    ['text bytes declared a PNG', new TextEncoder().encode('<?php echo 1; ?>'), 'image/png', false],
    ['a PNG cut short', PNG_HEAD.subarray(0, 4), 'image/png', false],
    ['an empty file declared a JPEG', new Uint8Array(0), 'image/jpeg', false],
    [
      'JPEG bytes of no declared type',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
      'application/octet-stream',
      true,
    ],
    ['GIF bytes', new TextEncoder().encode('GIF89a...'), 'image/gif', true],
    ['WebP bytes', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 'image/webp', true],
  ])('an attachment of %s is told by its first bytes', async (_, bytes, type, accepted) => {
    const form = new FormData();
    form.append('subject', 'Proof');
    form.append('message', 'See the attachment.');
    // The file name is proof.png in all the rows, so it cannot be what separates the accepted from
    // the refused.
    form.append('attachments[]', new Blob([bytes as BlobPart], { type }), 'proof.png');
    const answer = await call('/api/tickets', { method: 'POST', form });
    expect(answer.status).toBe(accepted ? 200 : 422);
    if (!accepted) {
      expect(answer.body.errors).toEqual({ 'attachments.0': ['The attachments.0 field must be an image.'] });
    }
  });

  // Each check looks for the one thing its mode changes on page 1: no rows, no counters, or no
  // tickets object at all.
  it.each([
    ['empty', (b: JsonMap) => rowsOfPage(b).length === 0],
    ['no_counts', (b: JsonMap) => data(b).counts === undefined],
    ['unreadable', (b: JsonMap) => data(b).tickets === undefined],
  ])('the "%s" switch', async (mode, check) => {
    await fetch(`${origin}/__demo/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ features: { tickets: mode } }),
    });
    expect(check((await call('/api/tickets?page=1')).body)).toBe(true);
  });
});

describe('demo API: live chat and media', () => {
  it('serves the live chat page without a token', async () => {
    // Plain fetch sends no Authorization header, where call would add one by default.
    const res = await fetch(`${origin}/livechat`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Velmora Support');
  });

  it('answers videos, speaker earnings and links with the cases the screens show', async () => {
    const videos = (await call('/api/videos')).body.data as JsonMap[];
    // At least one video must lack a title and one a url, so that a screen's handling of missing
    // fields can be seen with the demo data.
    expect(videos.some((v) => v.title === undefined)).toBe(true);
    expect(videos.some((v) => v.url === undefined)).toBe(true);
    // Node's fetch needs a full address, so the thumbnail must come with its origin, not as a bare
    // path.
    const thumb = await fetch(String(videos[0].thumbnail));
    expect(thumb.headers.get('content-type')).toBe('image/svg+xml');

    const speaker = data((await call('/api/motivational-speaker')).body);
    expect(((speaker.logs as JsonMap).data as JsonMap[]).length).toBe(5);

    const links = (await call('/api/social-links')).body.data as JsonMap[];
    const schemes = links.map((l) => String(l.url).split(':')[0]);
    // Compared as sets, so neither order nor repeats matter, but a new or a dropped scheme fails
    // the test.
    expect(new Set(schemes)).toEqual(new Set(['https', 'http', 'mailto', 'tel', 'javascript']));
  });
});
