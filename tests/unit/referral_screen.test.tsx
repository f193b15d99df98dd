/*
 * Checks how the referral screen requests its three sets in turn, shows them on the My Team,
 * Bonuses and By Rank tabs, and passes a whole rank on to `RankDetailsScreen`. `beforeEach` stores
 * a fresh service object in `api`; `answer` spies on it to choose the replies, and `open` adds the
 * render and lets loading settle. Tests that look at the screen in mid-load call `answer`
 * themselves with `pending` promises and resolve them step by step. Navigation and the message bar
 * are mocked as modules, so their effects are read from recorded calls. The three panels are in
 * the document together, so queries are confined to one with `within`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { clipboard, MemoryClipboard } from '../../src/platform/clipboard';
import { RankDetailsScreen } from '../../src/screens/rank_details_screen';
import { bonusDate, bonusTitle, isVerified, ReferralScreen } from '../../src/screens/referral_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { Navigator } from '../../src/services/navigation';
import { decodeJson, encodeJson, type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { showMessage } from '../../src/widgets/message_bar';
import { pending } from './support/pending';
import { fail, freshServices, ok } from './support/services';

// Vitest hoists `vi.mock` above the imports, so the screens receive these replacements when they
// load.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { pushPage: vi.fn(), systemBack: vi.fn() },
  useCanPop: () => false,
}));
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

let api: ApiService;

beforeEach(async () => {
  // The `vi.fn()` mocks made in the module factories live as long as the file. Clearing them keeps
  // `calls[0]` in the "View All" test pointing at that test's own call.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // `answer` spies on this object, so it has to be assigned before a test sets its replies.
  api = await freshServices();
  clipboard.use(new MemoryClipboard());
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  clipboard.reset();
});

const member = (n: number): JsonMap => ({
  firstname: `First${n}`,
  lastname: `Last${n}`,
  username: `user${n}`,
  points: n,
});
/**
 * Numbering starts at 1: `members(2)` gives First1 and First2 with 1 and 2 points.
 */
const members = (count: number) => Array.from({ length: count }, (_, i) => member(i + 1));

/**
 * The count '2' disagrees on purpose with the three members listed, so the figure shown must come
 * from `direct_count` and not from the length of the list. The members cover a lower-case first
 * name, a missing last name and a missing first name, with `identity_verify` as integer, text and
 * real.
 */
const SUMMARY = ok({
  referral_link: 'https://velmora.example/register?reference=demo',
  direct_count: '2',
  indirect_count: real(5),
  referrals: {
    data: [
      { firstname: 'liam', lastname: 'Chen', rank: 'Gold', identity_verify: 2 },
      { firstname: 'Sofia', identity_verify: '2' },
      { lastname: 'Okafor', identity_verify: real(2) },
    ],
  },
});
const BONUSES = ok({
  data: [{ amount: 12.5, currency_symbol: '$', bonus_by: { firstname: 'Liam', lastname: 'Chen' } }],
});
/**
 * The sizes sit on either side of the ten rows a group shows, so only Gold offers "View All".
 */
const BY_RANK = ok({ Gold: members(11), Silver: members(10) });

/**
 * The function form creates its promise when the request is made. A promise rejected while the
 * test table is being built would have no handler yet and be reported as unhandled.
 */
type Answer = ApiResult | Promise<ApiResult> | (() => Promise<ApiResult>);

const settle = (a: Answer): Promise<ApiResult> => (typeof a === 'function' ? a() : Promise.resolve(a));

function answer(summary: Answer, bonuses: Answer, byRank: Answer) {
  return {
    summary: vi.spyOn(api, 'getReferralData').mockImplementation(() => settle(summary)),
    bonuses: vi.spyOn(api, 'getReferralBonuses').mockImplementation(() => settle(bonuses)),
    byRank: vi.spyOn(api, 'getReferralByRank').mockImplementation(() => settle(byRank)),
  };
}

/**
 * The empty async `act` lets the chained requests run to their end, so with settled replies the
 * screen is fully loaded on return. A reply that is still pending leaves it loading.
 */
async function open(summary: Answer = SUMMARY, bonuses: Answer = BONUSES, byRank: Answer = BY_RANK) {
  const spies = answer(summary, bonuses, byRank);
  const view = render(<ReferralScreen />);
  await act(async () => {});
  return { ...spies, ...view };
}

const panel = (name: string) => screen.getByRole('tabpanel', { name });

describe('loading the three sets', () => {
  it('asks one after another, never together, and a failed answer does not stop the next', async () => {
    const first = pending<ApiResult>();
    const second = pending<ApiResult>();
    // Only the first two replies are held back; for the third it is enough to count the call.
    const { summary, bonuses, byRank } = answer(first.promise, second.promise, BY_RANK);
    render(<ReferralScreen />);
    await act(async () => {});
    expect(screen.queryAllByRole('progressbar')).not.toHaveLength(0);
    expect([summary, bonuses, byRank].map((spy) => spy.mock.calls.length)).toEqual([1, 0, 0]);

    // The first reply is a failure, so the step from [1, 0, 0] to [1, 1, 0] shows both that the
    // second request waited and that an error does not break the chain.
    await act(async () => first.resolve(fail('Server Error')));
    expect([summary, bonuses, byRank].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 0]);
    await act(async () => second.resolve(BONUSES));
    expect(byRank).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('the tab bar answers while the sets load', async () => {
    // This promise is never resolved, which keeps the screen loading for the whole test.
    answer(pending<ApiResult>().promise, BONUSES, BY_RANK);
    render(<ReferralScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'By Rank' }));
    expect(screen.getByRole('tab', { name: 'By Rank' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'My Team' })).toHaveAttribute('aria-selected', 'false');
  });

  // Each set is read on its own: a bad one shows its own failure, and the others stay filled.
  it.each<[string, [Answer, Answer, Answer], string]>([
    [
      'a "referrals" map whose "data" is no list',
      [ok({ referrals: { data: 'x' } }), BONUSES, BY_RANK],
      'My Team',
    ],
    ['a summary that is no map', [ok(['x']), BONUSES, BY_RANK], 'My Team'],
    ['a failed summary', [fail('Server Error'), BONUSES, BY_RANK], 'My Team'],
    ['a bonus map whose "data" is no list', [SUMMARY, ok({ data: { id: 1 } }), BY_RANK], 'Bonuses'],
    ['a by-rank answer that is a list', [SUMMARY, BONUSES, ok([members(2)])], 'By Rank'],
    ['a raised error', [SUMMARY, () => Promise.reject(new Error('socket')), BY_RANK], 'Bonuses'],
  ])('%s spoils only its own tab', async (_, [summary, bonuses, byRank], spoiled) => {
    const spies = await open(summary, bonuses, byRank);
    // The by-rank request comes last, so one call shows that the chain got past an earlier bad
    // reply, a raised error included.
    expect(spies.byRank).toHaveBeenCalledTimes(1);
    const team = panel('My Team');
    const gifts = panel('Bonuses');
    const ranks = panel('By Rank');
    if (spoiled === 'My Team') {
      // A spoiled tab still draws its figures and its empty text below the alert, with 0 as the
      // count.
      expect(within(team).getByRole('alert')).toBeInTheDocument();
      expect(within(team).getByTestId('referral-stat-Direct')).toHaveTextContent('0');
      expect(within(team).getByText('No direct referrals found.')).toBeInTheDocument();
    } else {
      expect(within(team).getAllByTestId('referral-direct-member')).toHaveLength(3);
    }
    if (spoiled === 'Bonuses') {
      expect(within(gifts).getByRole('alert')).toBeInTheDocument();
      expect(within(gifts).getByText('No referral bonuses yet.')).toBeInTheDocument();
    } else {
      expect(within(gifts).getByText('Received $ 12.50')).toBeInTheDocument();
    }
    // By Rank has no separate failure text here: a list where a map is expected ends in the same
    // "Access Restricted" view as a refusal.
    if (spoiled === 'By Rank') {
      expect(within(ranks).getByText('Access Restricted')).toBeInTheDocument();
    } else {
      expect(within(ranks).getAllByTestId('referral-rank-group')).toHaveLength(2);
    }
  });

  it('drops what arrives after the screen has closed and asks nothing more', async () => {
    const first = pending<ApiResult>();
    // Object spreads are evaluated in order, so the spies are in place before the render sends its
    // first request.
    const { bonuses, unmount } = {
      ...answer(first.promise, BONUSES, BY_RANK),
      ...render(<ReferralScreen />),
    };
    // Only the summary request is out at this point. If its late reply were still acted on, the
    // bonus request would follow.
    unmount();
    await act(async () => first.resolve(SUMMARY));
    expect(bonuses).not.toHaveBeenCalled();
  });
});

describe('My Team', () => {
  it('shows the counts as held, the link, and the direct members with their badges', async () => {
    await open();
    const team = panel('My Team');
    expect(within(team).getByTestId('referral-stat-Direct')).toHaveTextContent('2');
    // A real number keeps its decimal, so `real(5)` reads '5.0', unlike the text '2' above.
    expect(within(team).getByTestId('referral-stat-Indirect')).toHaveTextContent('5.0');
    expect(within(team).getByTestId('referral-link')).toHaveTextContent(
      'https://velmora.example/register?reference=demo',
    );
    const cards = within(team).getAllByTestId('referral-direct-member');
    // The initial comes from the first name alone and is upper-cased: 'liam' gives 'L', and the
    // member with only the last name Okafor gets no letter.
    expect(cards.map((card) => within(card).getByTestId('member-avatar').textContent)).toEqual([
      'L',
      'S',
      '',
    ]);
    // `textContent` joins neighbouring elements without a gap, hence 'ChenRank'. On the next card
    // the space after 'Sofia' is what remains of the missing last name, and 'Member' fills in for
    // the missing rank.
    expect(cards[0]).toHaveTextContent('liam ChenRank: Gold');
    expect(cards[1]).toHaveTextContent('Sofia Rank: Member');
    expect(cards.map((card) => within(card).getByRole('img').getAttribute('aria-label'))).toEqual([
      'Verified',
      'Not verified',
      'Verified',
    ]);
  });

  // The comparison is by number and does not convert text: 2 and `real(2)` count as verified, '2'
  // does not.
  it.each<[JsonValue, boolean]>([
    [2, true],
    [real(2), true],
    ['2', false],
    [1, false],
    [null, false],
  ])('"identity_verify" %j is verified: %s', (value, verified) => {
    expect(isVerified({ identity_verify: value })).toBe(verified);
  });

  it('the copy icon copies the link; an empty link is never reported as copied', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy referral link' })));
    expect(showMessage).toHaveBeenCalledWith('Link copied!', 'neutral');
    // The first screen has to go before the second is opened, or two copy buttons would match and
    // `getByRole` would throw. Clearing the mock drops the first half's success message, which
    // would otherwise fail the final check.
    cleanup();
    vi.mocked(showMessage).mockClear();
    await open(ok({}));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy referral link' })));
    expect(showMessage).not.toHaveBeenCalledWith('Link copied!', 'neutral');
  });
});

describe('Bonuses', () => {
  // Numeric text is accepted and amounts get two decimals, so '40' becomes 40.00. A missing symbol
  // falls back to '$', and an amount that is absent or unreadable shows a dash, so it cannot be
  // mistaken for a bonus of zero.
  it.each<[JsonMap, string]>([
    [{ amount: 12.5, currency_symbol: '$' }, 'Received $ 12.50'],
    [{ amount: '40' }, 'Received $ 40.00'],
    [{ amount: real(8), currency_symbol: 'Rs' }, 'Received Rs 8.00'],
    [{ amount: 'n/a' }, 'Received $ —'],
    [{}, 'Received $ —'],
  ])('the title of %j reads %s', (bonus, title) => {
    expect(bonusTitle(bonus)).toBe(title);
  });

  // Text that is not a date is cut to its first ten characters, so 'a long unreadable text' ends
  // at 'a long unr' while the nine letters of 'yesterday' stay whole.
  it.each<[JsonValue | undefined, string]>([
    ['2024-03-05T10:20:30.000000Z', '2024-03-05'],
    ['2024-03-04T23:59:00+05:30', '2024-03-04'],
    ['2024-02-28', '2024-02-28'],
    ['yesterday', 'yesterday'],
    ['a long unreadable text', 'a long unr'],
    [undefined, ''],
    [null, ''],
  ])('"created_at" %j shows %j', (createdAt, shown) => {
    // An undefined row builds a map without the key, so a missing date is tested apart from a null
    // one.
    expect(bonusDate(createdAt === undefined ? {} : { created_at: createdAt })).toBe(shown);
  });

  it('one card per bonus with the giver, remarks and points when present', async () => {
    await open(
      SUMMARY,
      ok([
        { amount: 12.5, bonus_by: { firstname: 'Liam' }, remarks: 'Gold Plan', points: 10 },
        { amount: 3, bonus_by: null },
      ]),
    );
    // The reply here is a bare list, whereas `BONUSES` wraps its list in `data`; the screen has to
    // accept both shapes.
    const cards = within(panel('Bonuses')).getAllByTestId('referral-bonus');
    expect(cards[0]).toHaveTextContent('From: Liam Gold PlanPoints: 10');
    expect(cards[1]).toHaveTextContent('Received $ 3.00From: Unknown');
    expect(cards[1]).not.toHaveTextContent('Points');
  });

  it('an empty list says there are none yet', async () => {
    await open(SUMMARY, ok({ current_page: 1, data: [] }));
    expect(within(panel('Bonuses')).getByText('No referral bonuses yet.')).toBeInTheDocument();
    // An empty page is a normal answer, so the empty text must appear without the failure alert.
    expect(within(panel('Bonuses')).queryByRole('alert')).toBeNull();
  });
});

describe('By Rank', () => {
  it('a refusal shows "Access Restricted" with its explanation', async () => {
    // The panel shows its own longer explanation, not the wording of the server's refusal.
    await open(SUMMARY, BONUSES, fail('This feature is only available for verified users.'));
    const ranks = panel('By Rank');
    expect(within(ranks).getByText('Access Restricted')).toBeInTheDocument();
    expect(
      within(ranks).getByText(
        'This feature is only available for Verified Users. Please verify your identity to view your full team by rank.',
      ),
    ).toBeInTheDocument();
  });

  // Both replies are successes, so an empty or null body must lead to the empty text and not to
  // "Access Restricted".
  it.each([{}, null])('an allowed answer with %j says there is no team data', async (data) => {
    await open(SUMMARY, BONUSES, ok(data));
    expect(within(panel('By Rank')).getByText('No team data available.')).toBeInTheDocument();
  });

  it('keeps the server order, counts each group and starts them collapsed', async () => {
    // Decoded as the server wrote it: "10" stays second, though JavaScript lists such keys first.
    const byRank = decodeJson(
      `{"Silver": ${encodeJson(members(2))}, "10": ${encodeJson(members(1))}, "Gold": "not a list"}`,
    );
    await open(SUMMARY, BONUSES, ok(byRank));
    const groups = within(panel('By Rank')).getAllByTestId('referral-rank-group');
    // Each text is the rank name followed directly by its count: '101' is rank "10" with 1 member,
    // and 'Gold0' shows that a value which is no list counts as an empty group.
    expect(groups.map((group) => group.textContent)).toEqual(['Silver2', '101', 'Gold0']);
    expect(within(panel('By Rank')).queryAllByTestId('referral-rank-member')).toHaveLength(0);
  });

  it.each([
    [10, 10, false],
    [11, 10, true],
  ])('a group of %i shows %i members, "View All": %s', async (count, shown, viewAll) => {
    await open(SUMMARY, BONUSES, ok({ Gold: members(count) }));
    const group = within(panel('By Rank')).getByTestId('referral-rank-group');
    // `expanded: false` finds the group's header while it is still closed; the member rows exist
    // only after this click.
    fireEvent.click(within(group).getByRole('button', { expanded: false }));
    expect(within(group).getAllByTestId('referral-rank-member')).toHaveLength(shown);
    // The number in brackets is the size of the whole group, so 11 members give ten rows and "View
    // All (11)".
    expect(within(group).queryByText(`View All (${count})`) !== null).toBe(viewAll);
  });

  it('"View All" opens the full member list of that rank', async () => {
    await open();
    const gold = within(panel('By Rank')).getAllByTestId('referral-rank-group')[0];
    fireEvent.click(within(gold).getByRole('button', { expanded: false }));
    fireEvent.click(within(gold).getByText('View All (11)'));
    // `pushPage` is mocked, so the page handed to it is not rendered. Its first argument is a
    // React element whose props can be read directly.
    const pushed = vi.mocked(Navigator.pushPage).mock.calls[0][0] as ReactElement<{
      rankName: string;
      members: JsonMap[];
    }>;
    expect(pushed.props.rankName).toBe('Gold');
    // The page must receive all 11 members, not just the ten rows drawn in the group.
    expect(pushed.props.members).toHaveLength(11);
  });

  it('a member row shows the first letter as written and points without decimals', async () => {
    await open(
      SUMMARY,
      BONUSES,
      ok({ Gold: [{ firstname: 'zoe', lastname: 'Li', username: 'zoe', points: 95.6 }, { points: 'n/a' }] }),
    );
    const group = within(panel('By Rank')).getByTestId('referral-rank-group');
    fireEvent.click(within(group).getByRole('button', { expanded: false }));
    const rows = within(group).getAllByTestId('referral-rank-member');
    // The text runs together as initial 'z', name 'zoe Li', username 'zoe' and points 95.6 rounded
    // to 96. Unlike the avatars on My Team, this initial is not upper-cased.
    expect(rows[0]).toHaveTextContent('zzoe Lizoe96');
    // A member without names and with unreadable points leaves nothing but the 0.
    expect(rows[1]).toHaveTextContent(/^\s*0$/);
  });
});

describe('RankDetailsScreen', () => {
  it('lists every member of the rank under "<rank> Members"', () => {
    render(
      <RankDetailsScreen
        rankName="Gold"
        members={[
          {
            firstname: 'olivia',
            lastname: 'Brown',
            username: 'ob',
            email: 'ob@example.com',
            phone: '+1 202',
            points: '980',
          },
          { lastname: 'Nguyen', points: real(750) },
        ]}
      />,
    );
    expect(screen.getByText('Gold Members')).toBeInTheDocument();
    const cards = screen.getAllByTestId('rank-details-member');
    expect(cards[0]).toHaveTextContent('Oolivia Brown@obob@example.com+1 202980Points');
    // The anchored pattern rules out leftover text: without a username the bare '@' stays, email
    // and phone add nothing, and `real(750)` appears without a decimal.
    expect(cards[1]).toHaveTextContent(/^Nguyen@750Points$/);
    expect(within(cards[1]).getByTestId('member-avatar')).toHaveTextContent('');
  });
});
