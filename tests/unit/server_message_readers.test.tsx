/*
 * Crosses a table of readers with a table of raw answers and checks the text each pair ends up
 * with. A status and body go through `api._handleResponse`, and the result is handed to a reader
 * that calls a helper, mounts a hook, drives a whole screen or asks the sign-in provider, then
 * returns the text it found. The two tables are built while the file is collected, before `api`
 * has a value; this works because the readers touch `api` only once a test runs. Readers that go
 * through a request put their spy on that shared `api` before triggering it.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { messageOr } from '../../src/screens/gamification/rewards_shared';
import { _fetchAllData } from '../../src/screens/referral_screen';
import { SavingWalletScreen } from '../../src/screens/saving_wallet_screen';
import { answerMessage } from '../../src/screens/security/security_shared';
import { TransferScreen } from '../../src/screens/transfer_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';
import { usePagedList } from '../../src/widgets/paged_list';
import { useLoader } from '../../src/widgets/use_loader';
import { input, type } from './support/dom';
import { closeScreens, openScreen } from './support/funds';
import { freshServices } from './support/services';

// Every reader of an answer's "message" that has a text of its own: the text the member sees for
// an answer as the client reads it off the wire. A 200 without "message" gets a filled-in
// "Success" that is not the server's; the client's texts for a failed status are.

// Stands for the reader's own text in the table of answers; the shared helpers are given it.
const OWN = "The screen's own text";

let api: ApiService;
beforeEach(async () => {
  api = await freshServices();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// A bar left up by one case could be picked up by `barText` in the next, so it is taken down
// before the spies are restored.
afterEach(() => {
  act(() => hideMessage());
  vi.restoreAllMocks();
});

/**
 * Going through the client's own handling keeps its filled-in texts in the answer, which a
 * hand-built result would lack. Call it only inside a running test, as `api` is unset before that.
 */
const wire = (status: number, body: string): ApiResult =>
  api._handleResponse({ status, headers: new Headers(), body });

/**
 * Null means that no text was found. The tables expect a string in each case, so a reader that
 * finds nothing fails its test.
 */
type Reader = (answer: ApiResult) => Promise<string | null>;

const barText = () => document.querySelector('.message-bar')?.textContent ?? null;

/** Opens a money screen whose first load `load` answers, and waits until `field` can be typed in. */
async function openFundsScreen(
  load: 'getTransferInfo' | 'getSavingWallet',
  data: string,
  path: string,
  Screen: ComponentType,
  ready: string,
  field: string,
): Promise<void> {
  // The spy has to be in place before the screen opens, since the first load would otherwise go
  // past it. `data` is pasted into the body as raw JSON text.
  vi.spyOn(api, load).mockResolvedValue(wire(200, `{"success":true,"data":${data}}`));
  await openScreen(path, Screen, { ready });
  // The lookup is repeated until it gives a native INPUT element, so that typing does not start
  // too early.
  await waitFor(() => expect(input(field).tagName).toBe('INPUT'));
}

/**
 * `own` replaces `OWN` in the expected text, for readers whose fallback is fixed in the app and
 * cannot be passed in. `readsSuccess` is true only for the two plain helpers; the others follow a
 * refusal and are not given successful answers.
 */
const readers: [name: string, read: Reader, own: string, readsSuccess: boolean][] = [
  ['answerMessage (linked accounts, KYC)', async (answer) => answerMessage(answer, OWN), OWN, true],
  ['messageOr (reward claims, training proof)', async (answer) => messageOr(answer, OWN), OWN, true],
  [
    'useLoader: the error text of a refused load',
    async (answer) => {
      const { result, unmount } = renderHook(() =>
        useLoader({ request: async () => answer, fallbackMessage: OWN }),
      );
      await waitFor(() => expect(result.current.loading).toBe(false));
      unmount();
      // `result.current` keeps the last rendered value after the unmount, so the error can still
      // be read here.
      return result.current.error;
    },
    OWN,
    false,
  ],
  [
    'usePagedList: the error text of a refused page 1',
    async (answer) => {
      const { result, unmount } = renderHook(() =>
        usePagedList({ request: async () => answer, fallbackMessage: OWN }),
      );
      await waitFor(() => expect(result.current.loading).toBe(false));
      unmount();
      return result.current.error;
    },
    OWN,
    false,
  ],
  [
    'usePagedList: the bar of a refused next page',
    async (answer) => {
      const host = render(<MessageBarHost />);
      // Page 1 has to succeed and name a next page, or the list would have no reason to ask for
      // page 2, which gets the answer under test.
      const first = wire(
        200,
        '{"success":true,"data":{"data":[{"id":1}],"next_page_url":"https://x.test/?page=2"}}',
      );
      const { result, unmount } = renderHook(() =>
        usePagedList({
          // The general fallback differs from `OWN` on purpose: if the list used it for a failed
          // next page, the text would not match.
          request: async (page) => (page === 1 ? first : answer),
          fallbackMessage: 'Failed to load',
          messageBar: { nextPage: true, nextPageFallback: OWN },
        }),
      );
      // The row must be in before the scroll is reported, because the scroll is what asks for page
      // 2.
      await waitFor(() => expect(result.current.rows).toHaveLength(1));
      act(() => result.current.onScroll(1000, 1000));
      await waitFor(() => expect(result.current.moreFailed).toBe(true));
      // Read before the host is unmounted, as `barText` looks in the document.
      const text = barText();
      unmount();
      host.unmount();
      return text;
    },
    OWN,
    false,
  ],
  [
    'the transfer screen: the red line under the e-mail after a refused receiver check',
    async (answer) => {
      await openFundsScreen(
        'getTransferInfo',
        '{"balance":"500.00","min_transfer":10}',
        '/transfer',
        TransferScreen,
        'Receiver',
        'Enter receiver email',
      );
      // Spied on only now, after the screen's first load, and before the click that sends the
      // check.
      vi.spyOn(api, 'verifyTransferUser').mockResolvedValue(answer);
      type('Enter receiver email', 'liam@example.com');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verify User' })));
      const text = (await screen.findByTestId('transfer-unverified')).textContent;
      await closeScreens();
      return text;
    },
    'Could not verify this receiver. Please check the email and try again.',
    false,
  ],
  [
    'the saving wallet: the red bar of a refused move',
    async (answer) => {
      await openFundsScreen(
        'getSavingWallet',
        '{"saving_balance":"10.00","main_balance":"20.00"}',
        '/saving-wallet',
        SavingWalletScreen,
        'Move Funds',
        'Amount',
      );
      vi.spyOn(api, 'transferSaving').mockResolvedValue(answer);
      type('Amount', '5');
      await act(async () => fireEvent.click(document.querySelector('ion-button.money-button') as Element));
      // The bar may come after the click has been handled, so the text is read only once there is
      // one.
      await waitFor(() => expect(barText()).not.toBeNull());
      const text = barText();
      await closeScreens();
      return text;
    },
    'Transfer failed. Please try again.',
    false,
  ],
  [
    'the referral screen: the note of a refused team summary',
    async (answer) => {
      // Only the summary gets the answer under test. The other two requests succeed with empty
      // data, so the failure note can be traced to the summary alone.
      vi.spyOn(api, 'getReferralData').mockResolvedValue(answer);
      vi.spyOn(api, 'getReferralBonuses').mockResolvedValue(wire(200, '{"success":true,"data":[]}'));
      vi.spyOn(api, 'getReferralByRank').mockResolvedValue(wire(200, '{"success":true,"data":{}}'));
      return (await _fetchAllData(api, () => true))?.summaryFailure ?? null;
    },
    'Could not load your team. Please reopen this screen to try again.',
    false,
  ],
  [
    "the sign-in screen's error box after a refused password sign-in",
    async (answer) => {
      vi.spyOn(api, 'login').mockResolvedValue(answer);
      // The credentials do not decide the outcome: the spy gives the answer, and the text is read
      // back from the provider's state.
      await authProvider().login('demo', 'wrong');
      return authProvider().errorMessage;
    },
    'Unknown login error',
    false,
  ],
  [
    "the registration screen's error box after a refused registration",
    async (answer) => {
      vi.spyOn(api, 'register').mockResolvedValue(answer);
      await authProvider().register('demo', 'A', 'B', 'ab', 'a@b.c', 'pw', 'pw', 'US', '+1', '555', '1234');
      return authProvider().errorMessage;
    },
    'Registration failed. Please try again.',
    false,
  ],
];

/**
 * `shown` is the expected text, with `OWN` meaning the reader's fallback; `success` only decides
 * which readers get the row. A "Success" sent by the server is shown as it is, while the one
 * filled in by the client gives way to the fallback.
 */
const answers: [name: string, status: number, body: string, shown: string, success: boolean][] = [
  ['a 200 refusal with its message', 200, '{"success":false,"message":"Not today"}', 'Not today', false],
  ['a 200 refusal without one', 200, '{"success":false}', OWN, false],
  ['a 200 refusal with a null message', 200, '{"success":false,"message":null}', OWN, false],
  ['a 200 refusal with an empty message', 200, '{"success":false,"message":""}', OWN, false],
  [
    'a 200 refusal whose message is "Success"',
    200,
    '{"success":false,"message":"Success"}',
    'Success',
    false,
  ],
  ['a 200 whose "success" is no boolean', 200, '{"success":"yes"}', OWN, false],
  ["a 404 without a message: the client's text", 404, '{}', 'Request failed', false],
  ["a 422 without a message: the client's text", 422, '{"success":false}', 'Validation failed', false],
  ["a 500 without a message: the client's text", 500, '{}', 'An error occurred', false],
  ['a 500 with its message', 500, '{"message":"Server Error"}', 'Server Error', false],
  [
    "an unreadable answer: the client's text",
    200,
    '<html>',
    'Failed to parse server response. Please try again.',
    false,
  ],
  [
    'a success with its message',
    200,
    '{"success":true,"message":"Claimed 5 points"}',
    'Claimed 5 points',
    true,
  ],
  ['a success without one', 200, '{"success":true}', OWN, true],
];

// Two readers take all 13 answers and eight take the 11 that are not successes, which makes 2 × 13
// + 8 × 11 = 114 cases. A new row in either table is crossed with the other by itself.
describe('the text shown for an answer', () => {
  it.each(
    readers.flatMap(([reader, read, own, readsSuccess]) =>
      answers
        .filter(([, , , , success]) => readsSuccess || !success)
        .map(
          ([answer, status, body, shown]) =>
            [reader, answer, read, status, body, shown === OWN ? own : shown] as const,
        ),
    ),
  )('%s, %s', async (_, __, read, status, body, shown) => {
    expect(await read(wire(status, body))).toBe(shown);
  });
});
