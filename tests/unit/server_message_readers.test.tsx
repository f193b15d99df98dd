import { act, render, renderHook, waitFor } from '@testing-library/react';
import { messageOr } from '../../src/screens/gamification/rewards_shared';
import { answerMessage } from '../../src/screens/security/security_shared';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';
import { usePagedList } from '../../src/widgets/paged_list';
import { useLoader } from '../../src/widgets/use_loader';
import { freshServices } from './support/services';

// Every reader of an answer's "message" that has a text of its own: the text the member sees for
// an answer as the client reads it off the wire. A 200 without "message" gets a filled-in
// "Success" that is not the server's; the client's texts for a failed status are.

const OWN = "The screen's own text";

let api: ApiService;
beforeEach(async () => {
  api = await freshServices();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => hideMessage());
  vi.restoreAllMocks();
});

const wire = (status: number, body: string): ApiResult =>
  api._handleResponse({ status, headers: new Headers(), body });

type Reader = (answer: ApiResult, fallback: string) => Promise<string | null>;

const barText = () => document.querySelector('.message-bar')?.textContent ?? null;

const readers: [name: string, read: Reader, readsSuccess: boolean][] = [
  ['answerMessage (linked accounts, KYC)', async (answer, fallback) => answerMessage(answer, fallback), true],
  [
    'messageOr (reward claims, training proof)',
    async (answer, fallback) => messageOr(answer, fallback),
    true,
  ],
  [
    'useLoader: the error text of a refused load',
    async (answer, fallback) => {
      const { result, unmount } = renderHook(() =>
        useLoader({ request: async () => answer, fallbackMessage: fallback }),
      );
      await waitFor(() => expect(result.current.loading).toBe(false));
      unmount();
      return result.current.error;
    },
    false,
  ],
  [
    'usePagedList: the error text of a refused page 1',
    async (answer, fallback) => {
      const { result, unmount } = renderHook(() =>
        usePagedList({ request: async () => answer, fallbackMessage: fallback }),
      );
      await waitFor(() => expect(result.current.loading).toBe(false));
      unmount();
      return result.current.error;
    },
    false,
  ],
  [
    'usePagedList: the bar of a refused next page',
    async (answer, fallback) => {
      const host = render(<MessageBarHost />);
      const first = wire(
        200,
        '{"success":true,"data":{"data":[{"id":1}],"next_page_url":"https://x.test/?page=2"}}',
      );
      const { result, unmount } = renderHook(() =>
        usePagedList({
          request: async (page) => (page === 1 ? first : answer),
          fallbackMessage: 'Failed to load',
          messageBar: { nextPage: true, nextPageFallback: fallback },
        }),
      );
      await waitFor(() => expect(result.current.rows).toHaveLength(1));
      act(() => result.current.onScroll(1000, 1000));
      await waitFor(() => expect(result.current.moreFailed).toBe(true));
      const text = barText();
      unmount();
      host.unmount();
      return text;
    },
    false,
  ],
];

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

describe('the text shown for an answer', () => {
  it.each(
    readers.flatMap(([reader, read, readsSuccess]) =>
      answers
        .filter(([, , , , success]) => readsSuccess || !success)
        .map(([answer, status, body, shown]) => [reader, answer, read, status, body, shown] as const),
    ),
  )('%s, %s', async (_, __, read, status, body, shown) => {
    expect(await read(wire(status, body), OWN)).toBe(shown);
  });
});
