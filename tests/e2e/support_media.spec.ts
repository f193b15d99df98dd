/*
 * Drives the ticket screens, live chat, video list, speaker page and community links in a browser
 * against the demo API. The tests sign in and go through the dashboard's Profile tab to reach the
 * screen they need. Locators are scoped to a route, or to the page on top, because covered pages
 * stay in the document. Tickets, scenario switches and the request log live in the demo API, not
 * in the page, so each test starts from a reset. Once the screen shows a result, the log is read
 * to check what was really sent.
 */
import { expect, type Locator, type Page, type Route, test } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

/**
 * One entry of the demo API's request log. The checks below rely on header names in lower case, on
 * a path still in its encoded form, and on a body kept as raw text, multipart bodies included.
 */
interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Takes a snapshot of the log with no retry, so call it after the screen has shown the effect of
 * the request being looked for. The cast is not checked at run time.
 */
const requests = async (): Promise<LoggedRequest[]> =>
  (await demo('GET', '/__demo/requests')) as LoggedRequest[];

/**
 * Handed to the file chooser as a buffer, so the upload needs no file on disk.
 */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Looks in the whole page, not in one screen. A text check against a single string needs exactly
 * one match, so two bars in the document at once would fail it.
 */
const messageBar = (page: Page) => page.locator('.message-bar');

/** The page on top: pages opened directly have no route name, so the last one shown is taken. */
const topPage = (page: Page) => page.locator('.velmora-page:not(.ion-page-hidden)').last();

/** Signs in and opens a Profile tab menu entry; answers the pushed screen. */
async function openFromProfile(page: Page, entry: string, route: string): Promise<Locator> {
  // The dashboard's locator comes back without a visibility check; the click on the tab below does
  // the waiting.
  const dashboard = await signIn(page);
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByRole('button', { name: entry, exact: true }).click();
  // A locator is looked up again at every use, so the one returned here still works after another
  // page has covered this screen and gone.
  const pushed = screenOf(page, route);
  await expect(pushed).toBeVisible();
  return pushed;
}

/** Back to the page below, through the app bar's back arrow. */
async function goBack(screen: Locator): Promise<void> {
  // A click needs a single match, so the first button is taken should a screen hold more than one
  // with this name.
  await screen.getByRole('button', { name: 'Back', exact: true }).first().click();
}

test.beforeEach(async () => {
  // The tests add a ticket, post replies and switch a scenario on; without the reset, counts such
  // as 11 open tickets would depend on which test ran before.
  await demo('POST', '/__demo/reset');
});

test('tickets: counters and pages, a new ticket with an image, a reply, and a closed ticket', async ({
  page,
}) => {
  const list = await openFromProfile(page, 'Support Tickets', '/support/tickets');
  // Number and label are separate pieces of text that may join without a space, hence "11Open" and
  // the optional whitespace between counters.
  await expect(list.getByTestId('ticket-stats')).toHaveText(/11Open\s*11Answered\s*11Replied\s*11Closed/);
  const cards = list.getByTestId('ticket-card');
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText('#TKT-2401');
  await expect(cards.first()).toContainText('Answered');

  // Reaching the end asks for the next page, until a short page ends the list.
  const content = list.locator('ion-content');
  // A duration of 0 jumps without animation. The count must reach 40 before the next jump, or that
  // jump would go to the old end of the list.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(cards).toHaveCount(40);
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // 20 + 20 + 5: the third page holds fewer than 20 tickets, which is what ends the list.
  await expect(cards).toHaveCount(45);
  await expect(list.getByLabel('Loading more')).toHaveCount(0);
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));

  // A new ticket with one image.
  await list.getByRole('button', { name: 'New Ticket' }).click();
  // This locator means whatever page is on top when it is used, not this form for good. Once the
  // form closes, the same locator would find the list.
  const form = topPage(page);
  await expect(form.getByText('Attachments (Optional)')).toBeVisible();
  // Submitting the empty form must stop at the validation message. The later check for exactly one
  // POST also proves that this first tap sent nothing.
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(form.getByText('Subject is required')).toBeVisible();
  // The value goes into the native input inside the Ionic element, since the wrapper itself cannot
  // be filled.
  await form.locator('ion-input.support-input input').fill('Card declined');
  await form.locator('ion-textarea.support-input textarea').fill('My card was declined twice today.');
  await form.getByRole('button', { name: 'Add Attachment' }).click();
  // Ionic keeps this class on an overlay that is not presented, so the selector leaves out a sheet
  // that is in the document but closed.
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.getByText('Add Attachment')).toBeVisible();
  // The wait starts before the click and is not awaited yet: started afterwards it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(form.getByAltText('Attachment 1')).toBeVisible();
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(messageBar(page)).toHaveText('Ticket created successfully');
  // The list is back, reloaded from page 1 with the new ticket first.
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText('#TKT-2402');
  await expect(cards.first()).toContainText('Card declined');
  // The counter was 11 before, so the new ticket is counted as open.
  await expect(list.getByTestId('ticket-count-open')).toHaveText('12Open');
  const created = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/tickets');
  expect(created).toHaveLength(1);
  // The image travels as a file part under the field name "attachments[]", with the name given to
  // the chooser.
  expect(created[0].body).toContain('name="attachments[]"; filename="proof.png"');
  // The boundary has to be in the header for the server to split the body; a content type set by
  // hand without it would fail here.
  expect(created[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

  // A reply on an answered ticket.
  await cards.nth(1).click();
  // The new ticket took the first place, so the answered one, first before, is now at index 1.
  const ticket = topPage(page);
  await expect(ticket.getByText('Ticket #TKT-2401')).toBeVisible();
  await expect(ticket.getByTestId('staff-message')).toHaveCount(2);
  await expect(ticket.getByTestId('member-message')).toHaveCount(2);
  await ticket.locator('ion-input.ticket-reply-input input').fill('Received, thank you!');
  await ticket.getByRole('button', { name: 'Send' }).click();
  await expect(ticket.getByTestId('member-message')).toHaveCount(3);
  await expect(ticket.getByTestId('member-message').last()).toContainText('Received, thank you!');
  await expect(ticket.locator('ion-input.ticket-reply-input input')).toHaveValue('');
  await goBack(ticket);

  // Back on the list, reloaded: the ticket now waits for the staff.
  await expect(cards.nth(1)).toContainText('#TKT-2401');
  await expect(cards.nth(1)).toContainText('Replied');

  // A closed ticket whose reference needs encoding: no reply bar.
  const closed = cards.filter({ hasText: '#SUP/2379 B' });
  await closed.click();
  // The same selector as for the form and the answered ticket; it finds the closed ticket because
  // that page is now on top.
  const closedPage = topPage(page);
  await expect(closedPage.getByText('Ticket #SUP/2379 B')).toBeVisible();
  await expect(closedPage.getByTestId('ticket-header')).toContainText('Closed');
  await expect(closedPage.getByTestId('staff-message')).toHaveCount(1);
  // A count of 0 also passes on a page that is still loading, so this comes after the staff
  // message has been seen.
  await expect(closedPage.locator('.ticket-reply-bar')).toHaveCount(0);
  const paths = (await requests()).map((r) => r.path);
  // The slash becomes %2F and the space %20. Left as it is, the slash would split the reference
  // into two path segments.
  expect(paths).toContain('/api/tickets/SUP%2F2379%20B');
  expect(paths).toContain('/api/tickets/TKT-2401/reply');
});

test('a slow reply shows the progress indicator in the send button, which takes no second tap', async ({
  page,
}) => {
  const list = await openFromProfile(page, 'Support Tickets', '/support/tickets');
  await list.getByTestId('ticket-card').first().click();
  const ticket = topPage(page);
  await expect(ticket.getByTestId('member-message')).toHaveCount(2);
  // The first reply is held until the indicator has been looked at; any other goes on.
  let posted = 0;
  // Resolves with the intercepted route itself, so the test can look at the button while the
  // request is pending and release it later.
  const held = new Promise<Route>((resolve) => {
    void page.route(
      (url) => url.pathname === '/api/tickets/TKT-2401/reply',
      (route) => {
        // The counter goes up for a POST only, as the method is tested first. The first POST makes
        // it 1 and is held; a second would make it 2 and go straight through, to be caught by the
        // count at the end.
        if (route.request().method() === 'POST' && ++posted === 1) resolve(route);
        else void route.continue();
      },
    );
  });
  await ticket.locator('ion-input.ticket-reply-input input').fill('Any news?');
  const send = ticket.locator('ion-button.ticket-send');
  await send.click();
  // From here on the reply has left the app and has no answer, which keeps the sending state on
  // screen for as long as the checks take.
  const reply = await held;
  const spinner = send.getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  const [button, drawn] = await Promise.all([send.boundingBox(), spinner.boundingBox()]);
  // Drawn at its size, inside the round button.
  expect(drawn?.width).toBeGreaterThanOrEqual(16);
  expect(drawn?.height).toBeGreaterThanOrEqual(16);
  // Compares left and right edges only. With a button at x 300, 48 wide, and an indicator at x
  // 312, 24 wide, 312 >= 300 and 336 <= 348 hold. A missing box gives null, which is not true and
  // fails.
  expect(drawn && button && drawn.x >= button.x && drawn.x + drawn.width <= button.x + button.width).toBe(
    true,
  );
  await expect(send).toHaveAttribute('disabled');
  // A second tap that reaches the button anyway sends nothing.
  await send.evaluate((el: HTMLElement) => el.click());
  // Released only after the second tap, so that tap happened while the first reply was still under
  // way.
  await reply.continue();
  await expect(ticket.getByTestId('member-message')).toHaveCount(3);
  await expect(send.getByRole('progressbar')).toHaveCount(0);
  expect(posted).toBe(1);
  // The counter above saw what left the browser; the log shows what reached the API, and both must
  // agree on one reply.
  const replies = (await requests()).filter((r) => r.path === '/api/tickets/TKT-2401/reply');
  expect(replies.map((r) => r.body)).toEqual(['{"message":"Any news?"}']);
});

test('tickets: the cached page 1 shows under the banner when the answer cannot be read', async ({ page }) => {
  const list = await openFromProfile(page, 'Support Tickets', '/support/tickets');
  await expect(list.getByTestId('ticket-card')).toHaveCount(20);
  // Switched on after page 1 has loaded once, since the cache needs a good answer to keep. Leaving
  // and reopening the screen then makes it load again.
  await demo('POST', '/__demo/scenario', { features: { tickets: 'unreadable' } });
  await goBack(list);
  await screenOf(page, '/dashboard').getByRole('button', { name: 'Support Tickets', exact: true }).click();
  const again = screenOf(page, '/support/tickets');
  await expect(
    again.getByText('Showing older data. Connect to the internet to see live records.'),
  ).toBeVisible();
  // All 20 cards come from the cached page, as the new answer is unreadable.
  await expect(again.getByTestId('ticket-card')).toHaveCount(20);
});

test('live chat, videos, the speaker page and the community links', async ({ page, context }) => {
  // Links opened outside the app land on these stand-ins instead of the network.
  for (const site of ['https://videos.example.com/**', 'https://discord.gg/**']) {
    // Set on the context, not on the page, because the links open in new tabs, which page routes
    // would not cover.
    await context.route(site, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  }
  const chat = await openFromProfile(page, 'Live Chat', '/live-chat');
  const frame = chat.locator('iframe');
  // The whole attribute is compared, so the order of the permissions counts too.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  const inside = chat.frameLocator('iframe');
  await expect(inside.getByText('Hi! How can we help you today?')).toBeVisible();
  await expect(chat.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await inside.getByRole('link', { name: 'Help centre' }).click();
  await expect(inside.getByText(/^Help centre: ask about/)).toBeVisible();
  await chat.getByRole('button', { name: 'Reload' }).click();
  await expect(inside.getByText('Hi! How can we help you today?')).toBeVisible();
  // The page was asked for without the member's token.
  const livechat = (await requests()).filter((r) => r.path.startsWith('/livechat'));
  // The first load, the help page and the reload make three. This count must come first, because
  // "every" is true for an empty list.
  expect(livechat.length).toBeGreaterThanOrEqual(3);
  expect(livechat.every((r) => r.headers.authorization === undefined)).toBe(true);
  await goBack(chat);

  const dashboard = screenOf(page, '/dashboard');
  await dashboard.getByRole('button', { name: 'Videos', exact: true }).click();
  const videos = screenOf(page, '/videos');
  await expect(videos.getByText('Created Videos')).toBeVisible();
  const cards = videos.getByTestId('video-card');
  // An array checks number and order as well as text: five cards, with a fallback title on the
  // third.
  await expect(cards).toHaveText([
    'Getting Started with Velmora',
    'How Referral Bonuses Work',
    'Unknown Title',
    'Saving Wallet in Two Minutes',
    'Live Q&A Replay',
  ]);
  await expect(cards.nth(2).getByTestId('thumbnail-broken')).toBeVisible();
  await cards.nth(3).click();
  await expect(messageBar(page)).toHaveText('Could not launch video URL');
  await cards.nth(4).click();
  await expect(messageBar(page)).toHaveText('Invalid video URL');
  const opened = context.waitForEvent('page');
  await cards.nth(0).click();
  const tab = await opened;
  // A new tab can report a blank address before it navigates, so the address is polled.
  await expect.poll(() => tab.url()).toBe('https://videos.example.com/watch/getting-started');
  await tab.close();
  await goBack(videos);

  await dashboard.getByRole('button', { name: 'Motivational Speaker', exact: true }).click();
  const speaker = screenOf(page, '/motivational-speaker');
  // One amount keeps its single decimal and the other its two, so amounts are not brought to one
  // format.
  await expect(speaker.getByText('$1250.5')).toBeVisible();
  await expect(speaker.getByText('$3400.00')).toBeVisible();
  await expect(speaker.getByTestId('speaker-log')).toHaveCount(5);
  await expect(speaker.getByTestId('speaker-log').first()).toContainText('Mar 12, 2025 02:30 PM');
  await goBack(speaker);

  await dashboard.getByRole('button', { name: 'Social Links', exact: true }).click();
  const hub = screenOf(page, '/social-links');
  await expect(hub.getByText('Community Hub')).toBeVisible();
  const tiles = hub.getByTestId('social-tile');
  await expect(tiles).toHaveCount(12);
  await expect(tiles.filter({ hasText: 'Discord Server' })).toHaveAttribute('data-brand', '#5865F2');
  // A link of a refused scheme opens nothing: the next tile's page is the only one opened.
  let popups = 0;
  // Attached after the video's tab was opened and closed, so that one is not counted.
  context.on('page', () => popups++);
  await tiles.filter({ hasText: 'TikTok' }).click();
  const discord = context.waitForEvent('page');
  await tiles.filter({ hasText: 'Discord Server' }).click();
  const discordTab = await discord;
  // The refused link was tapped first, so a tab opened by it would make this 2.
  expect(popups).toBe(1);
  await expect.poll(() => discordTab.url()).toBe('https://discord.gg/velmora-demo');
});
