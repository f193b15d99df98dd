/*
 * Checks the work reward, best-earning and rank progress screens, along with the number and state
 * helpers they export. A test queues server answers by path with `answerGets` and, for claims,
 * with `answerPosts`, then renders the screen and reads bars, buttons and messages from the DOM.
 * Where a path has several answers, the later ones serve the reloads after a claim or a pull to
 * refresh. A cached copy has to be written before the render, since the first load may already
 * fall back on it. The last block puts the three screens through the same failed loads from one
 * table.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { BestEarningScreen, claimButtonState } from '../../src/screens/gamification/best_earning_screen';
import {
  _formatNum,
  requirementMet,
  requirementPercent,
  WorkRewardScreen,
} from '../../src/screens/gamification/points_summary_screen';
import { RankProgressScreen, rankMark } from '../../src/screens/gamification/rank_progress_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { HiveService } from '../../src/services/hive_service';
import { type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { answerGets, bar, later, renderScreen, settle } from './security_support';
import { pullToRefresh } from './support/pending';
import { fail, freshServices, ok } from './support/services';

const SUMMARY = '/api/points-summary';
const BEST = '/api/best-earning-reward';
const RANKS = '/api/rank-progress';

/**
 * The DOM gives an inline colour back in rgb form, so these are the texts that `barOf` returns.
 */
const GREEN = 'rgb(16, 185, 129)';
const INDIGO = 'rgb(99, 102, 241)';
const AMBER = 'rgb(245, 158, 11)';

let api: ApiService;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The tests spy on this very object, so it has to be the one the screens call.
  api = await freshServices();
});

afterEach(() => {
  cleanup();
  hideMessage();
  vi.restoreAllMocks();
});

/** The bar labelled `label` inside `within`: how full it is (0 to 100) and its colour. */
function barOf(label: string, container: HTMLElement = document.body) {
  // `getByRole` throws unless exactly one bar has the label. Passing a container narrows the
  // search to one card when the page shows several bars.
  const el = within(container).getByRole('progressbar', { name: label });
  // The value sits on the bar itself, but the colour sits on its first child, the filled part.
  const fill = el.firstElementChild as HTMLElement;
  return { percent: Number(el.getAttribute('aria-valuenow')), color: fill.style.background };
}

/** The Ionic button that shows `text`. */
function button(text: string): HTMLIonButtonElement {
  // The text may lie in a nested element, while `disabled` is a property of the surrounding
  // `ion-button`, so the search climbs up to that.
  const el = screen.getByText(text).closest('ion-button');
  if (!el) throw new Error(`no button "${text}"`);
  return el;
}

/**
 * Makes `api.post` give the answers in turn and then repeat the last: with two answers, a third
 * call gets the second again. An answer may be a promise, which keeps a claim pending until the
 * test resolves it. Pass at least one, because with none the index is -1 and the call resolves to
 * undefined. The spy is returned for counting calls.
 */
function answerPosts(...answers: (ApiResult | Promise<ApiResult>)[]) {
  let n = 0;
  return vi
    .spyOn(api, 'post')
    .mockImplementation(() => Promise.resolve(answers[Math.min(n++, answers.length - 1)]));
}

describe('work reward numbers', () => {
  // From 1000 up the value is shown in thousands: 1234 gives 1.234, written `1.2k`. The decimal is
  // dropped only for an exact multiple, so 2000 gives `2k` but 2000.5 gives `2.0k`. Text counts
  // when it is a number as a whole; `12abc` reads as 0, not as 12.
  it.each<[JsonValue | undefined, string]>([
    [1500, '1.5k'],
    [2000, '2k'],
    [1234, '1.2k'],
    [2000.5, '2.0k'],
    [real(2000), '2k'],
    ['2500', '2.5k'],
    [7, '7'],
    [7.5, '7.5'],
    [7.26, '7.3'],
    ['12abc', '0'],
    [undefined, '0'],
  ])('%j reads %s', (value, text) => {
    expect(_formatNum(value)).toBe(text);
  });

  // The percent is held between 0 and 100: 150 of 100 gives 100, and -5 of 100 gives 0. A
  // requirement of 0 is met by any of these counts yet yields 0 percent, so "met" cannot be
  // derived from a full bar.
  it.each<[number, number, number, boolean]>([
    [0, 0, 0, true],
    [5, 0, 0, true],
    [50, 100, 50, false],
    [150, 100, 100, true],
    [-5, 100, 0, false],
  ])('count %d of %d is %d percent, met: %s', (current, required, percent, met) => {
    expect(requirementPercent(current, required)).toBe(percent);
    expect(requirementMet(current, required)).toBe(met);
  });
});

/**
 * Just one requirement is short: 1500 of 1000 and 0 of 0 are met, 820 of 1000 is not. The outer
 * counts are what the member has, those in `work_reward` what is asked. Some figures are numeric
 * text, which must count like numbers.
 */
const PARTIAL: JsonMap = {
  direct_points: 1500,
  indirect_points: '820',
  team_points: 0,
  currency_symbol: '$',
  potential_reward: '2500',
  month_name: 'June 2025',
  work_reward: { direct_points: 1000, indirect_points: '1000', team_points: 0 },
};

/**
 * Meets each requirement: 1500 of 1000, 1250 of 1000 and 2400 of 2000. The claim tests start from
 * this record.
 */
const QUALIFIED: JsonMap = {
  ...PARTIAL,
  indirect_points: '1250',
  team_points: real(2400),
  work_reward: { direct_points: 1000, indirect_points: '1000', team_points: 2000 },
};

describe('WorkRewardScreen', () => {
  it('without an offered reward: no bars, "—", "Not Qualified", no claim and no requirements', async () => {
    // The counts are those of a qualified member, so the missing reward alone accounts for the
    // absent claim.
    answerGets(api, { [SUMMARY]: [ok({ ...QUALIFIED, work_reward: null })] });
    await renderScreen(<WorkRewardScreen />);
    expect(screen.getByText('June 2025')).toBeInTheDocument();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(within(screen.getByTestId('kpi-Reward Amount')).getByText('—')).toBeInTheDocument();
    expect(screen.getByText('Not Qualified')).toBeInTheDocument();
    expect(screen.queryByTestId('claim-alert')).toBeNull();
    expect(screen.queryByTestId('requirements-card')).toBeNull();
  });

  it('with one count short: "Available", that row unmet, a requirement of 0 met with an empty bar, no claim', async () => {
    answerGets(api, { [SUMMARY]: [ok(PARTIAL)] });
    await renderScreen(<WorkRewardScreen />);
    expect(screen.getByText('Available')).toBeInTheDocument();
    // The symbol goes before the short form of the text `2500`.
    expect(within(screen.getByTestId('kpi-Reward Amount')).getByText('$2.5k')).toBeInTheDocument();
    expect(screen.queryByTestId('claim-alert')).toBeNull();

    const rows = screen.getByTestId('requirements-card');
    expect(screen.getByTestId('req-Direct Referrals').dataset.met).toBe('true');
    expect(screen.getByTestId('req-Indirect Referrals').dataset.met).toBe('false');
    expect(screen.getByTestId('req-Team Total').dataset.met).toBe('true');
    expect(barOf('Direct Referrals', rows).percent).toBe(100);
    // 820 of 1000 is 82 percent, whereas the direct count, 150 percent of its requirement, is
    // capped at 100 above.
    expect(barOf('Indirect Referrals', rows).percent).toBe(82);
    // 0 of 0: the row is marked met, but its bar stays empty.
    expect(barOf('Team Total', rows).percent).toBe(0);
    // The count cards: a bar only where the requirement is above 0.
    expect(within(screen.getByTestId('kpi-Indirect Points')).getByText('1k required')).toBeInTheDocument();
    expect(within(screen.getByTestId('kpi-Team Points')).queryByRole('progressbar')).toBeNull();
  });

  it('an answer without "data" shows the empty state', async () => {
    // The request itself succeeds here; only its data is null, so this is the empty state and not
    // a failed load.
    answerGets(api, { [SUMMARY]: [ok(null)] });
    await renderScreen(<WorkRewardScreen />);
    expect(screen.getByText('No Reward Criteria')).toBeInTheDocument();
  });

  it('an unreadable answer shows the cached copy under the banner; a good one clears it', async () => {
    await HiveService.cacheData('points_summary', PARTIAL);
    // A list cannot be read as a record, so the first load fails although the server reported
    // success. The second answer is for the pull to refresh.
    answerGets(api, { [SUMMARY]: [ok(['not', 'a', 'map']), ok(QUALIFIED)] });
    await renderScreen(<WorkRewardScreen />);
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    // The cached record is one count short and offers no claim, so the claim card appearing after
    // the refresh proves that the new record took over.
    expect(screen.queryByTestId('claim-alert')).toBeNull();
    await pullToRefresh();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByTestId('claim-alert')).toBeInTheDocument();
    // The good answer also replaces the cached copy, whose indirect count was `820` before.
    expect(HiveService.getCachedData('points_summary')).toMatchObject({ indirect_points: '1250' });
  });

  // A refused reload keeps the record from before the claim; an unreadable one shows the cached
  // copy of it, which is older still. Either would offer the same reward again.
  it.each<[string, ApiResult, boolean]>([
    ['refused', fail('Server Error'), false],
    ['unreadable', ok(['not', 'a', 'map']), true],
  ])(
    'claims once per tap, reloads, and keeps the claim locked until a reload succeeds (reload %s)',
    async (_, reloaded, fromCache) => {
      // Each answer decodes to a record of its own.
      const reload = later();
      // The three answers serve the first load, the reload after the claim, which is held back,
      // and the pull to refresh at the end.
      const gets = answerGets(api, {
        [SUMMARY]: [ok({ ...QUALIFIED }), reload.promise, ok({ ...QUALIFIED })],
      });
      // Left open so that the busy button can be examined before the claim is answered.
      const answer = later();
      const posts = answerPosts(answer.promise);
      await renderScreen(<WorkRewardScreen />);

      fireEvent.click(button('Claim'));
      // The second tap comes while the first claim is still open and must not send another post.
      fireEvent.click(screen.getByText('Claiming...'));
      await settle();
      expect(posts).toHaveBeenCalledTimes(1);
      expect(posts).toHaveBeenCalledWith('/api/points-summary/claim');
      expect(button('Claiming...').disabled).toBe(true);

      await act(async () => answer.resolve({ success: true, message: '' }));
      await settle();
      // The server's message is empty, so this text is the screen's own.
      expect(bar()).toEqual({ text: 'Work reward claimed', tone: 'success' });
      // The reload has been sent by now, although its answer is still held back.
      expect(gets).toHaveBeenCalledTimes(2);
      // The record from before the claim is shown, but not offered again, and the failed reload puts
      // no bar over the claim's.
      await act(async () => reload.resolve(reloaded));
      await settle();
      // Only the unreadable reload falls back on the cached copy and shows the banner; after a
      // refusal the record already on screen stays without one.
      expect(screen.queryByText(OFFLINE_TEXT) !== null).toBe(fromCache);
      expect(bar()).toEqual({ text: 'Work reward claimed', tone: 'success' });
      // The label has gone back to `Claim`, so the busy state is over, and only the lock kept
      // since the claim disables the button.
      expect(button('Claim').disabled).toBe(true);

      await pullToRefresh();
      // This answer still offers the reward, so once a reload has succeeded the server's word
      // decides again.
      expect(button('Claim').disabled).toBe(false);
    },
  );

  // A reason from the server is shown as it is; an empty one is replaced by a general text.
  it.each<[string, ApiResult, string]>([
    ['refused with a reason', fail('Requirements changed'), 'Requirements changed'],
    ['refused without one', fail(''), 'Failed to claim'],
  ])('a claim %s shows it on red, keeps the page and enables the button', async (_, answer, text) => {
    const gets = answerGets(api, { [SUMMARY]: [ok(QUALIFIED)] });
    answerPosts(answer);
    await renderScreen(<WorkRewardScreen />);
    fireEvent.click(button('Claim'));
    await settle();
    expect(bar()).toEqual({ text, tone: 'errorStd' });
    // Still the first load only: a refused claim changed nothing, so there is nothing to reload
    // and no reason to lock the button.
    expect(gets).toHaveBeenCalledTimes(1);
    expect(button('Claim').disabled).toBe(false);
  });

  it('a claim that raises shows "Network error"', async () => {
    answerGets(api, { [SUMMARY]: [ok(QUALIFIED)] });
    // The call rejects instead of returning a failed result, and the error's own text must not
    // reach the message.
    vi.spyOn(api, 'post').mockRejectedValue(new Error('boom'));
    await renderScreen(<WorkRewardScreen />);
    fireEvent.click(button('Claim'));
    await settle();
    expect(bar()).toEqual({ text: 'Network error', tone: 'errorStd' });
  });
});

/**
 * The figures do not follow from one another: 1250.50 is above the threshold of 1000, yet progress
 * is 50 and 100.5 remains. A screen that worked them out itself, instead of showing what it was
 * sent, would fail the tests below.
 */
const REWARD: JsonMap = {
  has_reward: true,
  reward_amount: real(500),
  currency_symbol: '$',
  current_month: 'June 2025',
  current_earnings: '1250.50',
  earning_threshold: 1000,
  remaining: 100.5,
  progress_percent: 50,
  rank: 'Silver',
  is_eligible: true,
  has_claimed: false,
};

describe('BestEarningScreen', () => {
  // A running claim comes before eligibility, and so does a reward already claimed. The flags
  // count only as real booleans: the last row has 1 for eligible and the text `true` for claimed,
  // and neither is accepted.
  it.each<[JsonMap, boolean, string]>([
    [{ is_eligible: true, has_claimed: false }, true, 'claiming'],
    [{ is_eligible: true, has_claimed: true }, false, 'claimed'],
    [{ is_eligible: true, has_claimed: false }, false, 'eligible'],
    [{ is_eligible: false, has_claimed: false }, false, 'not-eligible'],
    [{ is_eligible: 1, has_claimed: 'true' }, false, 'not-eligible'],
  ])('claim button of %j (claiming %s): %s', (data, claiming, state) => {
    expect(claimButtonState(data, claiming)).toBe(state);
  });

  it.each<[string, JsonValue | undefined]>([
    ['absent', undefined],
    ['false', false],
    ['the number 1', 1],
  ])('"has_reward" %s shows the no-reward view', async (_, hasReward) => {
    // A copy, because deleting the key from the shared record would change it for later tests.
    const data = { ...REWARD };
    if (hasReward === undefined) delete data.has_reward;
    else data.has_reward = hasReward;
    answerGets(api, { [BEST]: [ok(data)] });
    await renderScreen(<BestEarningScreen />);
    expect(screen.getByText('No Active Rules')).toBeInTheDocument();
  });

  it('writes the amounts as they come', async () => {
    answerGets(api, { [BEST]: [ok(REWARD)] });
    await renderScreen(<BestEarningScreen />);
    const hero = screen.getByTestId('best-earning-hero');
    // Amounts are not shortened here as they are on the work reward screen: a real 500 keeps its
    // `.0`, and the text `1250.50` keeps its last zero.
    expect(within(hero).getByText('$500.0')).toBeInTheDocument();
    const progress = screen.getByTestId('best-earning-progress');
    expect(within(progress).getByText('$1250.50')).toBeInTheDocument();
    expect(within(progress).getByText('of $1000')).toBeInTheDocument();
    expect(within(progress).getByText('Need $100.5 more')).toBeInTheDocument();
  });

  // The bar's value is rounded and held between 0 and 100, so 62.5 gives 63, 130 gives 100 and -10
  // gives 0, while the text keeps one decimal and no limits. Colour and the "Need" line go by the
  // unrounded percent: 99.96 reads `100.0%` on a full bar but is still indigo with an amount
  // needed.
  it.each<[JsonValue, number, string, string, boolean]>([
    [100, 100, '100.0%', GREEN, false],
    [99.96, 100, '100.0%', INDIGO, true],
    [130, 100, '130.0%', GREEN, false],
    ['62.5', 63, '62.5%', INDIGO, true],
    [-10, 0, '-10.0%', INDIGO, true],
  ])('progress %j: the bar at %d, %s', async (percent, full, text, color, needs) => {
    answerGets(api, { [BEST]: [ok({ ...REWARD, progress_percent: percent })] });
    await renderScreen(<BestEarningScreen />);
    expect(barOf('Your Progress')).toEqual({ percent: full, color });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/^Need /) !== null).toBe(needs);
  });

  it('a claim reloads; the server then says claimed, and the button stays disabled', async () => {
    // The second answer is what the reload after the claim receives.
    const gets = answerGets(api, { [BEST]: [ok(REWARD), ok({ ...REWARD, has_claimed: true })] });
    const posts = answerPosts(ok(null));
    await renderScreen(<BestEarningScreen />);
    // The element is kept for both taps, since a lookup by its label could fail once the first tap
    // has changed the text.
    const claim = button('Claim Now');
    fireEvent.click(claim);
    fireEvent.click(claim);
    await settle();
    expect(posts).toHaveBeenCalledTimes(1);
    expect(posts).toHaveBeenCalledWith('/api/best-earning-reward/claim');
    expect(bar()).toEqual({ text: 'OK', tone: 'success' });
    expect(gets).toHaveBeenCalledTimes(2);
    // The record still says eligible, so it is the claimed flag that decides the label.
    expect(button('Already Claimed').disabled).toBe(true);
  });

  it.each<[JsonMap, string]>([
    [{ has_claimed: true }, 'Already Claimed'],
    [{ is_eligible: false }, 'Not Eligible'],
  ])('%j: %s, disabled', async (patch, label) => {
    // Each patch changes one flag of an otherwise claimable record, so that flag alone disables
    // the button.
    answerGets(api, { [BEST]: [ok({ ...REWARD, ...patch })] });
    await renderScreen(<BestEarningScreen />);
    expect(button(label).disabled).toBe(true);
  });
});

describe('RankProgressScreen', () => {
  // Completed wins over current, and current over locked. A flag must be the boolean true, so 1
  // gives no mark.
  it.each<[JsonMap, string]>([
    [{ is_completed: true }, 'completed'],
    [{ is_completed: true, is_current: true }, 'completed'],
    [{ is_current: true, is_locked: true }, 'current'],
    [{ is_locked: true }, 'locked'],
    [{ is_current: 1 }, 'none'],
  ])('a rank %j is marked %s', (rank, mark) => {
    expect(rankMark(rank)).toBe(mark);
  });

  it('data without "progress" or "ranks": the points card at zero, no referrals, an empty roadmap', async () => {
    // An empty record is still a successful load, so the page is drawn with zeros and not left
    // blank as after a failed one.
    answerGets(api, { [RANKS]: [ok({})] });
    await renderScreen(<RankProgressScreen />);
    const card = screen.getByTestId('points-card');
    expect(within(card).getByText('In Progress')).toBeInTheDocument();
    expect(within(card).getByText('0')).toBeInTheDocument();
    expect(within(card).getByText('0%')).toBeInTheDocument();
    // With no target name, the spaces on both sides of the gap may meet. The normalizer folds each
    // run of whitespace into one space so that the text can be matched.
    expect(
      within(card).getByText('Target: (0 Pts)', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeInTheDocument();
    expect(barOf('Points Progress').percent).toBe(0);
    expect(screen.queryByTestId('referral-card')).toBeNull();
    expect(screen.getByText('Complete Roadmap')).toBeInTheDocument();
    expect(screen.getByTestId('roadmap').children).toHaveLength(0);
  });

  // The card needs a requirement above 0; the text `5` counts as the number 5.
  it.each<[JsonValue | undefined, boolean]>([
    ['5', true],
    [0, false],
    [undefined, false],
  ])('referrals "required" %j: card shown %s', async (required, shown) => {
    const referrals: JsonMap = { achived: false, current: 2, percent: 40, target_rank: 'Silver' };
    // Left out altogether for undefined, so that row tests an absent key.
    if (required !== undefined) referrals.required = required;
    answerGets(api, { [RANKS]: [ok({ progress: { referrals } })] });
    await renderScreen(<RankProgressScreen />);
    expect(screen.queryByTestId('referral-card') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByText('Need 5 referrals of rank Silver')).toBeInTheDocument();
      // Amber marks a goal not yet reached; the points card in the next test turns green once its
      // goal is.
      expect(barOf('Referral Progress').color).toBe(AMBER);
    }
  });

  it('points achieved: green chip and bar; a percent above 100 fills the bar', async () => {
    // The screen reads the flag under the key `achived`, spelled like this, so the test data has
    // to use the same key.
    const points = {
      achived: true,
      current: real(2400),
      percent: 120,
      target_name: 'Gold',
      required: '2000',
    };
    answerGets(api, { [RANKS]: [ok({ progress: { points } })] });
    await renderScreen(<RankProgressScreen />);
    const card = screen.getByTestId('points-card');
    expect(within(card).getByText('Achieved')).toBeInTheDocument();
    expect(within(card).getByText('2400.0')).toBeInTheDocument();
    expect(within(card).getByText('120%')).toBeInTheDocument();
    // The bar stops at 100 while the text beside it still says 120%.
    expect(barOf('Points Progress')).toEqual({ percent: 100, color: GREEN });
    expect(within(card).getByText('Target: Gold (2000 Pts)')).toBeInTheDocument();
  });

  it('draws the roadmap in the server order with each rank marked', async () => {
    // The second rank is both current and locked, and must come out as current; its level and
    // points are text. The third has no figures at all.
    const ranks = [
      { level: 1, name: 'Starter', is_completed: true, req_user: 0, req_points: 0, rank_reward: 0 },
      {
        level: '2',
        name: 'Silver',
        is_current: true,
        is_locked: true,
        req_points: '250',
        rank_reward: real(25),
      },
      { level: 3, name: 'Gold', is_locked: true },
    ];
    answerGets(api, { [RANKS]: [ok({ ranks })] });
    await renderScreen(<RankProgressScreen />);
    const cards = screen.getAllByTestId('rank-card');
    // Data attributes hold text, so the flags are compared with 'true' and 'false'.
    expect(cards.map((c) => [c.dataset.mark, c.dataset.current])).toEqual([
      ['completed', 'false'],
      ['current', 'true'],
      ['locked', 'false'],
    ]);
    expect(within(cards[1]).getByText('Current')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Level 2')).toBeInTheDocument();
    expect(within(cards[1]).getByText('250')).toBeInTheDocument();
    expect(within(cards[1]).getByText('25.0')).toBeInTheDocument();
    // One zero for each figure the third rank lacks: required users, required points and reward.
    expect(within(cards[2]).getAllByText('0')).toHaveLength(3);
  });
});

describe('a failed load of a reward screen', () => {
  // The views and probes are functions, so nothing is created or looked up until the test for that
  // row runs.
  const SCREENS = [
    {
      name: 'the work reward',
      view: () => <WorkRewardScreen />,
      path: SUMMARY,
      cacheKey: 'points_summary',
      record: PARTIAL,
      // What the empty screen shows, and a part only a record shows.
      empty: () => screen.queryByText('No Reward Criteria'),
      content: () => screen.queryByTestId('requirements-card'),
    },
    {
      name: 'the best-earning reward',
      view: () => <BestEarningScreen />,
      path: BEST,
      cacheKey: 'best_earning',
      record: REWARD,
      empty: () => screen.queryByText('No Active Rules'),
      content: () => screen.queryByTestId('best-earning-hero'),
    },
    {
      name: 'the rank progress',
      view: () => <RankProgressScreen />,
      path: RANKS,
      cacheKey: 'rank_progress',
      record: { progress: {} },
      // Nothing at all below the app bar.
      empty: () => (screen.queryByText('Complete Roadmap') === null ? document.body : null),
      // A cached record with an empty `progress` is enough to draw this card, so finding it shows
      // that the copy was used.
      content: () => screen.queryByTestId('points-card'),
    },
  ];
  // The last value says whether a copy is cached before the load. Both refusals run without one.
  const OUTCOMES: [string, ApiResult, boolean][] = [
    ['refused with a message', fail('Too many requests'), false],
    ['refused without one', fail(''), false],
    ['unreadable, nothing cached', ok(['not', 'a', 'map']), false],
    ['unreadable, a copy cached', ok(['not', 'a', 'map']), true],
  ];
  // Pairs each screen with each outcome, 3 by 4, giving 12 tests whose titles are filled from the
  // `name` and `outcome` keys.
  const CASES = SCREENS.flatMap((s) =>
    OUTCOMES.map(([outcome, answer, cached]) => ({ ...s, outcome, answer, cached })),
  );

  it.each(CASES)('$name, $outcome: no bar; only the copy, under the banner', async (c) => {
    // Written before the render, because the load that needs the copy starts with it.
    if (c.cached) await HiveService.cacheData(c.cacheKey, c.record);
    answerGets(api, { [c.path]: [c.answer] });
    await renderScreen(c.view());
    // Even a refusal that carries a message stays silent on loading, unlike a refused claim, whose
    // reason is shown in the bar.
    expect(bar()).toBeNull();
    if (c.cached) {
      expect(c.content()).not.toBeNull();
      expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    } else {
      // Both probes are needed: the empty view must be there, and no part of a record may be drawn
      // along with it.
      expect(c.empty()).not.toBeNull();
      expect(c.content()).toBeNull();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    }
  });
});
