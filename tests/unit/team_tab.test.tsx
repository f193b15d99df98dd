/*
 * Checks the team tab in two layers: the pure helpers that read a referral summary, called
 * directly with odd input, and the rendered tab fed through a stubbed getReferralData. Every test
 * gets fresh services and an in-memory clipboard, and open() queues the answers before it renders,
 * because the tab asks for its data on mounting. Messages are checked as calls to a mocked
 * showMessage, not as text on the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ClipboardAccess, clipboard, MemoryClipboard } from '../../src/platform/clipboard';
import { TeamTab, teamMemberName, teamMembers, teamTotal } from '../../src/screens/team_tab';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { showMessage } from '../../src/widgets/message_bar';
import { pullToRefresh } from './support/pending';
import { fail, freshServices, ok } from './support/services';

// Vitest hoists this above the imports, so the tab also gets the mock. No bar is drawn, and a
// message can only be observed through the recorded calls.
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

let api: ApiService;
let board: MemoryClipboard;

// The mocked showMessage is shared by the whole file, so its calls are cleared first; otherwise a
// "Link copied!" from one test would break the not-called check in another. The console.debug stub
// keeps log output quiet.
beforeEach(async () => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  board = new MemoryClipboard();
  clipboard.use(board);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  clipboard.reset();
});

/**
 * Each result answers one request, in order: the first serves the load on mounting, a second
 * serves a later pull. Beyond the queue the spy falls through to the real method, whose offline
 * fetch throws. The empty act lets the resolved answer reach the screen before the test reads it.
 */
async function open(...results: ApiResult[]) {
  const spy = vi.spyOn(api, 'getReferralData');
  for (const result of results) spy.mockResolvedValueOnce(result);
  render(<TeamTab />);
  await act(async () => {});
}

const stat = (label: string) => screen.getByTestId(`team-stat-${label}`);

describe('reading the summary', () => {
  // Each count is read as a whole number before adding: '3' and 2.0 give 5, while 2.9 is cut to 2
  // and gives 3 with 1. The text '2.5' counts as 0 rather than 2, so with 4 the total is 4.
  it.each<[string, JsonValue, JsonValue, number]>([
    ['a text and a whole real', '3', real(2), 5],
    ['a real with a fraction, cut', 2.9, 1, 3],
    ['a decimal text, which is no whole number', '2.5', 4, 4],
    ['missing counts', null, null, 0],
  ])('"Total" of %s', (_, direct, indirect, total) => {
    expect(teamTotal({ direct_count: direct, indirect_count: indirect })).toBe(total);
  });

  // Members may come as a plain list or under "data" in a map. Any other shape gives an empty list
  // rather than an error.
  it.each<[string, JsonValue | undefined, number]>([
    ['a list', [{ username: 'a' }, { username: 'b' }], 2],
    ['a map with "data"', { data: [{ username: 'a' }] }, 1],
    ['a map without "data"', { current_page: 1 }, 0],
    ['a map whose "data" is no list', { data: 'none' }, 0],
    ['absent', undefined, 0],
  ])('"referrals" as %s', (_, referrals, count) => {
    // The absent case passes a summary without the key at all, since undefined is not a JSON
    // value.
    expect(teamMembers(referrals === undefined ? {} : { referrals })).toHaveLength(count);
  });

  it.each<[JsonMap, string]>([
    [{ fullname: 'Liam Chen', username: 'liamc' }, 'Liam Chen'],
    [{ username: 'liamc' }, 'liamc'],
    [{}, 'User'],
  ])('the name of %j is %s', (member, name) => {
    expect(teamMemberName(member)).toBe(name);
  });
});

describe('TeamTab', () => {
  it('shows the counts as held, the link and one card per member', async () => {
    await open(
      ok({
        referral_link: 'https://velmora.example/register?reference=demo',
        direct_count: '3',
        indirect_count: real(2),
        referrals: {
          data: [
            { fullname: 'Liam Chen', username: 'liamc', firstname: 'liam', rank: 'Gold', image: null },
            { firstname: '', username: 'okafor' },
            'not a member',
            {},
          ],
        },
      }),
    );
    expect(stat('Direct')).toHaveTextContent('3');
    // A count is shown in the form it was held, so the real 2 reads "2.0", while the total is a
    // whole number.
    expect(stat('Indirect')).toHaveTextContent('2.0');
    expect(stat('Total')).toHaveTextContent('5');
    expect(screen.getByTestId('team-referral-link')).toHaveTextContent(
      'https://velmora.example/register?reference=demo',
    );
    const cards = screen.getAllByTestId('team-member');
    // Four entries give three cards: the text is dropped because it is no map, but the empty map
    // stays and falls back to default values.
    expect(cards).toHaveLength(3);
    expect(cards[0]).toHaveTextContent('Liam Chen@liamcGold');
    expect(within(cards[0]).getByTestId('member-avatar')).toHaveTextContent('L');
    expect(cards[1]).toHaveTextContent('okafor@okaforMember');
    // The avatar letter comes from the first name, not the shown name: an empty first name gives
    // "U" even though the card reads "okafor".
    expect(within(cards[1]).getByTestId('member-avatar')).toHaveTextContent('U');
    expect(cards[2]).toHaveTextContent('User@Member');
  });

  it('shows a member picture when one is given', async () => {
    await open(ok({ referrals: [{ firstname: 'Ava', image: 'https://velmora.example/a.png' }] }));
    expect(
      within(screen.getByTestId('team-member')).getByRole('presentation', { hidden: true }),
    ).toHaveAttribute('src', 'https://velmora.example/a.png');
  });

  it('an empty team invites to share the link', async () => {
    await open(ok({ referrals: { current_page: 1 } }));
    expect(screen.getByText('No team members yet')).toBeInTheDocument();
    expect(screen.getByText('Share your link to invite friends')).toBeInTheDocument();
  });

  it('a failed first load without a copy shows only the zero content, and a pull tries again', async () => {
    await open(fail('Server Error'), ok({ direct_count: 4, referrals: [] }));
    expect(stat('Direct')).toHaveTextContent('0');
    expect(stat('Indirect')).toHaveTextContent('0');
    expect(stat('Total')).toHaveTextContent('0');
    expect(screen.getByTestId('team-referral-link')).toHaveTextContent('');
    expect(screen.getByText('No team members yet')).toBeInTheDocument();
    // The failure stays silent here: neither the server's message nor a note about older data may
    // appear. The pull then takes the second queued answer.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Server Error|Showing older data/)).toBeNull();
    await pullToRefresh();
    expect(stat('Direct')).toHaveTextContent('4');
  });

  it('"Copy" puts the link on the clipboard and says "Link copied!"', async () => {
    await open(ok({ referral_link: 'https://velmora.example/r/demo' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(board.text).toBe('https://velmora.example/r/demo');
    expect(showMessage).toHaveBeenCalledWith('Link copied!', 'neutral');
  });

  it.each<[string, ClipboardAccess | null, JsonMap, string, string]>([
    [
      'a refused copy',
      { writeText: () => Promise.reject(new Error('denied')) },
      { referral_link: 'https://velmora.example/r/demo' },
      'Could not copy the referral link. Please try again.',
      'error',
    ],
    ['an empty link', null, {}, 'There is no referral link to copy yet.', 'neutral'],
  ])('%s is never reported as copied', async (_, refusing, summary, message, tone) => {
    // With null the in-memory board stays in use, so the board check below proves that nothing was
    // written for an empty link.
    if (refusing) clipboard.use(refusing);
    await open(ok(summary));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(showMessage).toHaveBeenCalledWith(message, tone);
    expect(showMessage).not.toHaveBeenCalledWith('Link copied!', 'neutral');
    expect(board.text).toBeNull();
  });
});
