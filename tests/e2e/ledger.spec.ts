/*
 * Exercises the transaction ledger and the monthly report in a browser, with the demo server
 * supplying data and logging requests. Before a page loads, the browser's share function is
 * replaced by a recorder, and sharedOf reads back what the app tried to share. Ledger tests set
 * their rows by scenario before openFromProfile signs in, then look at paging, receipts, card
 * layout and the reuse of row elements. Report tests pick a month and check both the heading and
 * the month_year the server was asked for, with dates worked out from the current day.
 */
import { expect, type Page, test } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

/**
 * Returns the screen's locator without waiting for the screen to show; the first expectation or
 * action in the caller does that waiting.
 */
async function openFromProfile(page: Page, entry: string, route: string) {
  const dashboard = await signIn(page);
  await expect(dashboard.getByTestId('home-layout')).toBeVisible();
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByText(entry, { exact: true }).click();
  return screenOf(page, route);
}

test.beforeEach(async ({ page }) => {
  await demo('POST', '/__demo/reset');
  // The browser's share sheet, recorded: what the member would have shared.
  await page.addInitScript(() => {
    const shared: { text?: string; title?: string; files?: { name: string; size: number }[] }[] = [];
    // The list hangs on window because this script and sharedOf run as separate functions in the
    // page and share nothing else. The script runs again on each page load, which starts an empty
    // list.
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // Resolves at once, as if the member had completed the share. Files are reduced to name and
    // size, plain values that can be handed from the browser to the test.
    navigator.share = async (data?: ShareData) => {
      shared.push({
        text: data?.text,
        title: data?.title,
        files: data?.files?.map((f) => ({ name: f.name, size: f.size })),
      });
    };
    // Says yes to whatever is asked, files included, so the outcome does not depend on what the
    // test browser can share.
    navigator.canShare = () => true;
  });
});

/**
 * Gives the record as it stands at the moment of the call, so callers poll it until the expected
 * entry has arrived.
 */
const sharedOf = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __shared: { text?: string; title?: string; files?: { name: string; size: number }[] }[];
        }
      ).__shared,
  );

test('the ledger pages on, opens a row, shares its text and renders its receipt image', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { ledger_rows: 45 } });
  const ledger = await openFromProfile(page, 'All Transactions', '/history/transactions');
  await expect(ledger.getByTestId('ledger-count')).toHaveText('20');
  // Read before any scrolling, while 20 of the 45 rows are loaded.
  await expect(ledger.getByTestId('ledger-total-Credits')).toContainText('3,515.85');
  await expect(ledger.getByTestId('ledger-total-Debits')).toContainText('1,246.20');

  // Scrolling to the end brings the next pages, and the totals grow with them.
  const scroller = ledger.locator('ion-content');
  for (const count of ['40', '45']) {
    await scroller.evaluate(async (el) => {
      const inner = await (el as HTMLIonContentElement).getScrollElement();
      inner.scrollTop = inner.scrollHeight;
    });
    // Holds the loop until the page has been counted in, so the next jump goes to the new end. The
    // count runs 20, 40, 45, the last page bringing only five.
    await expect(ledger.getByTestId('ledger-count')).toHaveText(count);
  }

  await scroller.evaluate(async (el) =>
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0),
  );
  // The first row of the list; the document may hold the drawn rows in any order.
  await ledger.locator('[data-index="0"]').getByTestId('ledger-row').click();
  const sheet = page.getByTestId('ledger-sheet');
  await expect(sheet.getByTestId('ledger-banner')).toContainText('+250');
  await expect(sheet.getByTestId('ledger-banner')).toContainText('05 Mar 2025, 02:07 PM');
  await sheet.getByText('Share Text', { exact: true }).click();
  await expect.poll(async () => (await sharedOf(page)).length).toBe(1);
  const [text] = await sharedOf(page);
  expect(text.title).toBe('Transaction Receipt #TRX9F3A1B2C');
  expect(text.text).toContain('Amount:    +250\n');

  // The row can take this click only once the first sheet no longer covers it, so the step also
  // shows that sharing the text closed the sheet.
  await ledger.locator('[data-index="0"]').getByTestId('ledger-row').click();
  await page.getByTestId('ledger-sheet').getByText('Receipt', { exact: true }).click();
  const card = page.getByTestId('receipt-card');
  await expect(card).toContainText('Ava Morgan');
  await page.getByText('Share Receipt', { exact: true }).click();
  // The record still holds the text share, so the image makes it two. Drawing the receipt as an
  // image takes longer than sharing text, hence the wider timeout.
  await expect.poll(async () => (await sharedOf(page)).length, { timeout: 20_000 }).toBe(2);
  const [, image] = await sharedOf(page);
  expect(image.text).toBe('Transaction Receipt');
  expect(image.files?.[0].name).toBe('receipt.png');
  // A size above 1000 bytes rules out an empty file, though it says nothing about what the picture
  // shows.
  expect(image.files?.[0].size).toBeGreaterThan(1000);
  await expect(card).toBeHidden();
});

// Makes one test per pair, with the first part completing its title. The amounts are text on
// purpose: both have more digits than a JavaScript number can hold exactly, so a screen that
// converted them would show other digits. The second is 40 digits and .12.
for (const [size, amount] of [
  ['a long amount', '98765432109876543.21'],
  // Wider than the whole line at the card's usual size.
  ['a very long amount', `${'9876543210'.repeat(4)}.12`],
]) {
  test(`a card cuts long remarks with an ellipsis and shows ${size} whole, as sent`, async ({ page }) => {
    const remarks = 'Investment return for the whole quarter, paid out in one amount to the main wallet';
    // The page as the server would send it, served as it is.
    await demo('POST', '/__demo/scenario', {
      fail: {
        'GET /api/history/transactions': {
          status: 200,
          body: {
            success: true,
            message: 'Transactions retrieved successfully',
            data: {
              current_page: 1,
              data: [{ trx_type: '+', amount, remarks, trx_id: 'TRX1', created_at: '2025-03-05T14:07:00Z' }],
              next_page_url: null,
            },
          },
        },
      },
    });
    const ledger = await openFromProfile(page, 'All Transactions', '/history/transactions');
    const card = ledger.getByTestId('ledger-row');
    await expect(card.locator('.ledger-card-amount')).toHaveText(`+${amount}`);
    const layout = await card.evaluate(async (el) => {
      // Laid out in the card's own font, not a stand-in.
      await document.fonts.ready;
      // Waits one more frame after the fonts are ready, so the boxes are measured with the text in
      // its final width. Measured earlier, the widths could belong to a fallback font.
      await new Promise(requestAnimationFrame);
      // Assumes the part exists; a missing one makes the measuring below throw, which fails the
      // test.
      const part = (name: string) => el.querySelector<HTMLElement>(`.${name}`) as HTMLElement;
      const [remarksEl, amountEl] = [part('ledger-card-remarks'), part('ledger-card-amount')];
      const [card, head] = [el.getBoundingClientRect(), part('ledger-card-head').getBoundingClientRect()];
      const [remarksBox, amountBox] = [remarksEl.getBoundingClientRect(), amountEl.getBoundingClientRect()];
      return {
        amountWhole: amountEl.scrollWidth <= amountEl.clientWidth,
        amountInside: amountBox.left >= card.left && amountBox.right <= card.right,
        remarksCut: remarksEl.scrollWidth > remarksEl.clientWidth,
        remarksOneLine: remarksEl.scrollHeight <= remarksEl.clientHeight,
        remarksRoom: remarksBox.width >= head.width / 3,
        ellipsis: getComputedStyle(remarksEl).textOverflow,
        clear: remarksBox.right <= amountBox.left,
      };
    });
    // An element whose scrollWidth exceeds its clientWidth has text that does not fit. That must
    // hold for the remarks, which are cut, and must not hold for the amount. The remarks also keep
    // at least a third of the head's width and end before the amount begins, so a very long amount
    // can neither squeeze them out nor run over them. Comparing one object shows each failing
    // point at once.
    expect(layout).toEqual({
      amountWhole: true,
      amountInside: true,
      remarksCut: true,
      remarksOneLine: true,
      remarksRoom: true,
      ellipsis: 'ellipsis',
      clear: true,
    });
  });
}

test('the monthly report opens on this month and switches to a month picked', async ({ page }) => {
  const report = await openFromProfile(page, 'Monthly Report', '/reports/monthly');
  const now = new Date();
  const title = now.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(report.locator('.report-hero-month')).toHaveText(title);

  await report.getByRole('button', { name: 'Select month' }).click();
  const picker = page.locator('ion-modal.report-picker ion-datetime');
  await expect(picker).toBeVisible();
  // Back to the calendar from the month and year choice, then the 15th of the month before.
  await picker.locator('.calendar-month-year-toggle').click();
  // Month -1 rolls back a year, so from January 2025 this gives 15 December 2024. The fixed 15th
  // exists in each month; keeping today's date could spill over, as 31 February would become a day
  // in March.
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 15);
  // The calendar's data-month counts from 1 and getMonth from 0, so one is added: December is 11
  // here and 12 in the selector.
  await picker
    .locator(
      `button[data-day="15"][data-month="${previous.getMonth() + 1}"][data-year="${previous.getFullYear()}"]`,
    )
    .click();
  await page.locator('ion-modal.report-picker').getByText('OK', { exact: true }).click();
  const previousTitle = previous.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(report.locator('.report-hero-month')).toHaveText(previousTitle);
  // The server is asked for year and two-digit month, so March 2025 becomes 2025-03.
  const month = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`;
  const log = (await demo('GET', '/__demo/requests')) as { path: string }[];
  // Looks for one matching request among several, since opening the screen also asks for the
  // current month.
  expect(log.some((r) => r.path === `/api/reports/monthly?month_year=${month}`)).toBe(true);
});

test('the month picker opens on its year view with OK and Cancel in reach there', async ({ page }) => {
  const report = await openFromProfile(page, 'Monthly Report', '/reports/monthly');
  const now = new Date();
  await expect(report.locator('.report-hero-month')).toHaveText(
    now.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
  );
  const modal = page.locator('ion-modal.report-picker');
  const picker = modal.locator('ion-datetime');
  // Searches within the modal and by exact name, and is resolved at each use, so it also fits the
  // picker when it is opened a second time.
  const button = (label: string) => modal.getByRole('button', { name: label, exact: true });

  // Cancel in the year view closes the picker and asks for nothing.
  await report.getByRole('button', { name: 'Select month' }).click();
  await expect(picker).toHaveClass(/month-year-picker-open/);
  await expect(button('Cancel')).toBeInViewport();
  await expect(button('OK')).toBeInViewport();
  const asked = async () =>
    ((await demo('GET', '/__demo/requests')) as { path: string }[]).filter((r) =>
      r.path.startsWith('/api/reports/monthly'),
    ).length;
  // Counted with the picker open and the current month already shown. An equal count after Cancel
  // means that closing it caused no further report request.
  const before = await asked();
  await button('Cancel').click();
  await expect(modal).toBeHidden();
  expect(await asked()).toBe(before);

  // The year before, chosen in the year view, and OK there.
  await report.getByRole('button', { name: 'Select month' }).click();
  await expect(picker).toHaveClass(/month-year-picker-open/);
  const year = now.getFullYear() - 1;
  await picker.locator('.year-column ion-picker-column-option', { hasText: String(year) }).click();
  // Waits until the column has taken the new year. Pressing OK straight after the click could
  // still confirm the old one.
  await expect(picker.locator('.year-column')).toHaveJSProperty('value', year);
  await button('OK').click();
  await expect(modal).toBeHidden();
  // Only the year was changed, so the month stays the current one. The first of the month avoids a
  // date that the earlier year lacks, such as 29 February.
  const month = new Date(year, now.getMonth(), 1);
  await expect(report.locator('.report-hero-month')).toHaveText(
    month.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
  );
  const path = `/api/reports/monthly?month_year=${year}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  await expect
    .poll(async () =>
      ((await demo('GET', '/__demo/requests')) as { path: string }[]).some((r) => r.path === path),
    )
    .toBe(true);
});

test('a scroll hands the rows on without building or dropping any, and they are tabbed through in order', async ({
  page,
}) => {
  await demo('POST', '/__demo/scenario', { features: { ledger_rows: 40 } });
  const ledger = await openFromProfile(page, 'All Transactions', '/history/transactions');
  await expect(ledger.getByTestId('ledger-count')).toHaveText('20');
  const scroller = ledger.locator('ion-content');
  // Counts the row elements and how many carry a mark from an earlier call, then marks them all.
  // The mark sits on the element itself, so it stays when the element shows another row and is
  // absent from a newly built one. The first call therefore finds none kept.
  const slotsKept = () =>
    scroller.evaluate((el) => {
      const slots = [...el.querySelectorAll<HTMLElement>('[data-index]')];
      const kept = slots.filter((slot) => slot.dataset.seen === 'yes').length;
      for (const slot of slots) slot.dataset.seen = 'yes';
      return { slots: slots.length, kept };
    });
  const before = await slotsKept();
  // Step by step, so the rows that leave above hand their elements to the rows that enter below.
  for (let at = 300; at <= 1200; at += 300) {
    // Goes to 300, 600, 900 and 1200 px. One long jump could replace the whole set of rows at once
    // and would not show the handing on from top to bottom.
    await scroller.evaluate(async (el, top) => {
      const inner = await (el as HTMLIonContentElement).getScrollElement();
      inner.scrollTop = top;
      // The second callback runs a frame after the first, which gives the list time to react to
      // the scroll before the next step.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, at);
  }
  // The same elements, now showing other rows.
  expect(await slotsKept()).toEqual({ slots: before.slots, kept: before.slots });
  // Each card laid out anew for its row: its parts inside it, the remarks clear of the amount.
  const misplaced = await scroller.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('.ledger-card')].flatMap((card) => {
      // Measures each part against its own card, since an element taken over from another row
      // could keep that row's positions.
      const box = card.getBoundingClientRect();
      const rect = (name: string) => card.querySelector(`.${name}`)?.getBoundingClientRect();
      const remarks = rect('ledger-card-remarks');
      const amount = rect('ledger-card-amount');
      const parts = ['ledger-card-remarks', 'ledger-card-amount', 'ledger-card-trx', 'ledger-chip'];
      const outside = parts.filter((name) => {
        const r = rect(name);
        // A row without a date has no chips.
        if (!r) return name !== 'ledger-chip';
        // Crossing any one of the four edges counts as outside; touching an edge does not.
        return r.left < box.left || r.right > box.right || r.top < box.top || r.bottom > box.bottom;
      });
      if (!remarks || !amount || remarks.right > amount.left) outside.push('remarks over the amount');
      // Puts the card's text before the fault, so a failing test names the row. An empty list
      // means that nothing was misplaced.
      return outside.map((what) => `${card.textContent}: ${what}`);
    }),
  );
  expect(misplaced).toEqual([]);
  // The first card wholly in view takes the focus; Tab goes on to the next rows in the list.
  const first = await scroller.evaluate(async (el) => {
    const inner = await (el as HTMLIonContentElement).getScrollElement();
    const top = inner.getBoundingClientRect().top;
    // Leaves out cards cut off by the upper edge, then sorts by row index, since reused elements
    // need not stand in list order. The index is compared as a number; as text, 10 would come
    // before 9.
    const slots = [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .filter((slot) => slot.getBoundingClientRect().top >= top)
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    slots[0].querySelector('button')?.focus();
    return Number(slots[0].dataset.index);
  });
  const focused = [first];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    // Records the row that holds the focused element. If the focus leaves the list, there is no
    // index and the result is NaN, which matches no expected row.
    focused.push(
      await page.evaluate(() =>
        Number(document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset.index),
      ),
    );
  }
  // Each Tab must move exactly one row down: starting at row 12, the list reads 12, 13, 14, 15,
  // 16. A second tab stop inside a card would repeat a number, and tabbing by document order could
  // jump.
  expect(focused).toEqual([first, first + 1, first + 2, first + 3, first + 4]);
});
