/*
 * Covers the training screens from the plan form through the history list to a single record,
 * along with the helper functions that read their rows. Answers are queued per address before a
 * screen is rendered, since the screens load as they open, and a pull to refresh takes the next
 * answer in the queue. The form tests also queue pictures in a fake picker before tapping an
 * upload area. The API service and the picker are replaced before each test, and cached data must
 * be written before the screen that falls back to it is opened.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { FakeImagePicker, imagePicker } from '../../src/platform/image_picker';
import { _safeStr, TrainingDetailScreen } from '../../src/screens/detail/training_detail_screen';
import {
  _formatDate,
  secondTransactionId,
  TrainingHistoryScreen,
  trainingGateway,
  trainingTransactionId,
} from '../../src/screens/gamification/training_history_screen';
import {
  reselect,
  sortedPackages,
  TrainingPlanScreen,
} from '../../src/screens/gamification/training_plan_screen';
import type { ApiResult, ApiService, PickedFile } from '../../src/services/api_service';
import { HiveService } from '../../src/services/hive_service';
import { Navigator } from '../../src/services/navigation';
import { decodeJson, encodeJson, type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { answerGets, bar, ionChange, later, pickFromGallery, renderScreen, settle } from './security_support';
import { input, type } from './support/dom';
import { pullToRefresh } from './support/pending';
import { fail, freshServices, loadMemberRecords, ok } from './support/services';

const PLAN = '/api/training-plan';
const historyPage = (n: number) => `/api/training-history?page=${n}`;

/**
 * The tests tell pictures apart by name only, so three arbitrary bytes do for the content.
 */
const photo = (name: string): PickedFile => ({
  name,
  path: `/cache/${name}`,
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'image/png',
});

let api: ApiService;
let picker: FakeImagePicker;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  picker = new FakeImagePicker();
  imagePicker.use(picker);
  // Assigned directly, not spied on, so that previews work even where the test DOM lacks these
  // functions. Restoring the mocks does not undo an assignment, which is why both are set anew
  // before each test.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

// The fake picker is taken out again here, after the screen that uses it has been unmounted.
afterEach(() => {
  cleanup();
  hideMessage();
  imagePicker.reset();
  vi.restoreAllMocks();
});

/** The Ionic button that shows `text`. */
function button(text: string): HTMLIonButtonElement {
  // The text may sit in an element inside the button, so the search climbs to the ion-button
  // itself, whose "disabled" property the tests read.
  const el = screen.getByText(text).closest('ion-button');
  if (!el) throw new Error(`no button "${text}"`);
  return el;
}

const SELECTS: Record<string, string> = {
  'Select Package': 'select-package',
  'Select Gateway': 'select-gateway',
};
/**
 * The cast hides a null: with no packages offered the select is not drawn, and one test relies on
 * getting null back here.
 */
const selectOf = (label: string) =>
  document.querySelector(`[data-testid="${SELECTS[label]}"]`) as HTMLIonSelectElement;
const options = (label: string) =>
  Array.from(selectOf(label).querySelectorAll('ion-select-option')).map((o) => o.textContent);

// ---- plan ----

const PLAN_DATA: JsonMap = {
  training_plan_bonus: '150.5',
  training_plan: '1000',
  plans: [
    { id: 3, plan: '1500', amount: 1500 },
    { id: 1, plan: real(500), fixed_amount: '500' },
    { id: 2, plan: 1000, price: real(1000) },
  ],
  methods: [{ name: 'JazzCash' }, { name: 'Easypaisa' }],
};

/**
 * Takes the "methods" key out entirely, so the form is tested with the gateways absent and not
 * just with an empty list.
 */
const { methods: _methods, ...NO_METHODS } = PLAN_DATA;

/** A fresh decoded copy, as each answer is (reals stay reals). */
const copy = (data: JsonMap): JsonMap => decodeJson(encodeJson(data)) as JsonMap;

/**
 * The answers serve successive loads in the order given. The spy on submitTraining has no result
 * of its own, so a test that gets as far as sending must set one before it taps Submit.
 */
async function openPlan(...answers: ApiResult[]) {
  const gets = answerGets(api, { [PLAN]: answers });
  const submit = vi.spyOn(api, 'submitTraining');
  await renderScreen(<TrainingPlanScreen />);
  return { gets, submit };
}

describe('training plan packages', () => {
  it('sorts by the first present of "amount", "fixed_amount" and "price"; none counts as 0', () => {
    // Row b has a null "amount", which counts as absent, so its "fixed_amount" of 100 is used. The
    // text among the rows is dropped because it is not a map.
    const sorted = sortedPackages([
      { id: 'a', amount: '300' },
      { id: 'b', fixed_amount: 100, amount: null },
      { id: 'c' },
      { id: 'd', price: real(200) },
      'not a package',
      { id: 'e', amount: 100 },
    ]);
    // The amounts are 0, 100, 100, 200 and 300. Rows b and e tie at 100 and keep the order they
    // came in.
    expect(sorted.map((p) => p.id)).toEqual(['c', 'b', 'e', 'd', 'a']);
  });

  // Packages are matched by id as text and gateways by name. Only a live plan fills a gap with the
  // first offer, and since the packages are sorted that is id 1 at 500. A cached plan turns a
  // choice it no longer offers into null, and it judges package and gateway separately: "3" stays
  // while "Gone" is dropped.
  it.each<[string, [string | null, string | null], boolean, [string | null, string | null]]>([
    ['a live plan keeps choices still offered', ['2', 'Easypaisa'], true, ['2', 'Easypaisa']],
    ['a live plan replaces a choice no longer offered', ['9', 'Gone'], true, ['1', 'JazzCash']],
    ['a live plan chooses the first when nothing was chosen', [null, null], true, ['1', 'JazzCash']],
    ['a cached plan chooses nothing', [null, null], false, [null, null]],
    ['a cached plan keeps a choice it offers', ['3', 'Gone'], false, ['3', null]],
  ])('%s', (_, [pkg, gateway], live, [wantPkg, wantGateway]) => {
    const plan = {
      data: {},
      packages: sortedPackages(PLAN_DATA.plans),
      gateways: PLAN_DATA.methods as JsonMap[],
    };
    expect(reselect({ packageKey: pkg, gatewayKey: gateway }, plan, live)).toEqual({
      packageKey: wantPkg,
      gatewayKey: wantGateway,
    });
  });
});

// Each test draws the whole form and walks the picker's sheet, which takes seconds on a busy machine.
describe('TrainingPlanScreen', { timeout: 20_000 }, () => {
  it('shows the bonus and fee, and offers the packages smallest first with the first chosen', async () => {
    // The added package has no amount key, so it sorts as 0 and comes first. Its "plan" is not a
    // number and is written as $0.00.
    await openPlan(
      ok(copy({ ...PLAN_DATA, plans: [...(PLAN_DATA.plans as JsonMap[]), { id: 'x', plan: 'n/a' }] })),
    );
    const card = screen.getByTestId('training-plan-card');
    expect(within(card).getByText('$150.50')).toBeInTheDocument();
    // The fee is shown as it was sent, without a currency symbol or decimals, whereas the bonus of
    // 150.5 is written as money.
    expect(within(screen.getByTestId('plan-feature-Training Fee')).getByText('1000')).toBeInTheDocument();
    expect(options('Select Package')).toEqual(['$0.00', '$500.00', '$1000.00', '$1500.00']);
    // A select's value is the position in the offered list, as text, and not the package's id.
    expect(selectOf('Select Package').value).toBe('0');
    expect(options('Select Gateway')).toEqual(['JazzCash', 'Easypaisa']);
    expect(selectOf('Select Gateway').value).toBe('0');
    // The cached copy holds the packages sorted.
    const cached = HiveService.getCachedData('training_plan') as JsonMap;
    expect((cached.plans as JsonMap[]).map((p) => p.id)).toEqual(['x', 1, 2, 3]);
  });

  it("writes amounts after the member's currency symbol", async () => {
    // The member's record has to be loaded before the form opens, since the symbol used in its
    // amounts comes from there.
    await loadMemberRecords(api, ok({ user: { id: 1, currency_symbol: '€' } }), ok({}));
    await openPlan(ok(copy(PLAN_DATA)));
    expect(screen.getByText('€150.50')).toBeInTheDocument();
    expect(options('Select Package')[0]).toBe('€500.00');
  });

  // Each row lacks just one thing and supplies the rest, so the message can only come from the
  // check for that one thing.
  it.each<[string, JsonMap, string, boolean, string]>([
    ['no transaction id', PLAN_DATA, '', true, 'Please enter Transaction ID'],
    ['a transaction id of blanks', PLAN_DATA, '   ', true, 'Please enter Transaction ID'],
    ['no packages offered', { ...PLAN_DATA, plans: [] }, 'TX1', true, 'Please select a package'],
    ['no gateways offered', NO_METHODS, 'TX1', true, 'Please select a gateway'],
    ['no screenshot', PLAN_DATA, 'TX1', false, 'Please upload screenshot proof'],
  ])('with %s, nothing is sent', async (_, data, trx, pick, message) => {
    const { submit } = await openPlan(ok(copy(data)));
    if (data.plans && (data.plans as JsonMap[]).length === 0) expect(selectOf('Select Package')).toBeNull();
    type('Transaction ID', trx);
    if (pick) {
      // The queue must be filled before the upload area is tapped, because the picker hands out
      // what is waiting in it.
      picker.queue.push(photo('proof.png'));
      await pickFromGallery('Click to upload screenshot');
    }
    fireEvent.click(button('Submit Application'));
    await settle();
    expect(bar()).toEqual({ text: message, tone: 'error' });
    expect(submit).not.toHaveBeenCalled();
  });

  it('sends one screenshot, then empties the ids and the screenshots but keeps the choices', async () => {
    const { submit } = await openPlan(ok(copy(PLAN_DATA)));
    // The result is set before the tap on Submit, so the call is answered by the spy and does not
    // reach the real upload.
    submit.mockResolvedValue({ success: true, message: 'Submitted for review' });
    ionChange(selectOf('Select Gateway'), '1');
    type('Transaction ID', '  TX-100  ');
    type('2nd Transaction ID', '   ');
    picker.queue.push(photo('proof.png'));
    await pickFromGallery('Click to upload screenshot');
    fireEvent.click(button('Submit Application'));
    await settle();

    const shot = submit.mock.calls[0][3];
    // Positions are turned back into what the server expects: gateway "1" goes out as the name
    // "Easypaisa", and the untouched package at position 0 goes out as id "1". The first id is
    // trimmed, and a second id of blanks becomes undefined, as does the missing second picture.
    expect(submit.mock.calls[0]).toEqual(['TX-100', 'Easypaisa', '1', shot, undefined, undefined]);
    expect(shot.name).toBe('proof.png');
    expect(bar()).toEqual({ text: 'Submitted for review', tone: 'success' });
    expect(input('Transaction ID').value).toBe('');
    // The upload prompt shows only while no picture is held, so its return proves that the
    // screenshot was dropped.
    expect(screen.getByText('Click to upload screenshot')).toBeInTheDocument();
    expect(selectOf('Select Gateway').value).toBe('1');
    expect(selectOf('Select Package').value).toBe('0');

    // A new submission needs a new screenshot.
    type('Transaction ID', 'TX-101');
    fireEvent.click(button('Submit Application'));
    await settle();
    expect(bar()?.text).toBe('Please upload screenshot proof');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('sends two screenshots with the second id; a refused one keeps every field and picture', async () => {
    const { submit } = await openPlan(ok(copy(PLAN_DATA)));
    submit.mockResolvedValue(fail('The transaction id has already been taken.'));
    type('Transaction ID', 'TX-1');
    type('2nd Transaction ID', ' TX-2 ');
    // Two pictures wait in the queue and each tap takes one, so the order here decides which
    // becomes the first screenshot.
    picker.queue.push(photo('one.png'), photo('two.png'));
    await pickFromGallery('Click to upload screenshot');
    await pickFromGallery('Click to upload 2nd screenshot');
    fireEvent.click(button('Submit Application'));
    await settle();

    const [trx, gateway, typeId, first, second, secondShot] = submit.mock.calls[0];
    expect([trx, gateway, typeId, first.name, second, secondShot?.name]).toEqual([
      'TX-1',
      'JazzCash',
      '1',
      'one.png',
      'TX-2',
      'two.png',
    ]);
    expect(bar()).toEqual({ text: 'The transaction id has already been taken.', tone: 'error' });
    expect(input('Transaction ID').value).toBe('TX-1');
    // The spaces are still in the field although "TX-2" was sent: trimming applies to the value
    // sent and not to what was typed.
    expect(input('2nd Transaction ID').value).toBe(' TX-2 ');
    expect(screen.queryByText('Click to upload screenshot')).toBeNull();
    expect(screen.queryByText('Click to upload 2nd screenshot')).toBeNull();
  });

  it('sends once per tap while the upload runs', async () => {
    const { submit } = await openPlan(ok(copy(PLAN_DATA)));
    const answer = later();
    submit.mockReturnValue(answer.promise);
    type('Transaction ID', 'TX-1');
    picker.queue.push(photo('one.png'));
    await pickFromGallery('Click to upload screenshot');
    // Kept in a variable so that both taps and the disabled check act on the same element,
    // whatever it shows during the upload.
    const send = button('Submit Application');
    // Both taps come before anything settles, so the second one arrives while the first upload is
    // still unanswered.
    fireEvent.click(send);
    fireEvent.click(send);
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(send.disabled).toBe(true);
    // A refusal with an empty message falls back to the form's own text, and the button must
    // become usable again for another try.
    await act(async () => answer.resolve(fail('')));
    await settle();
    expect(bar()).toEqual({ text: 'Failed to submit', tone: 'error' });
    expect(button('Submit Application').disabled).toBe(false);
  });

  it('a refresh keeps what was typed, picked and chosen while it is still offered', async () => {
    // The third answer offers JazzCash alone, so the second refresh takes away the chosen
    // Easypaisa.
    const fewer = { ...copy(PLAN_DATA), methods: [{ name: 'JazzCash' }] };
    await openPlan(ok(copy(PLAN_DATA)), ok(copy(PLAN_DATA)), ok(fewer));
    ionChange(selectOf('Select Gateway'), '1');
    // Position 2 in the sorted list is the package with id 3.
    ionChange(selectOf('Select Package'), '2');
    type('Transaction ID', 'TX-9');
    picker.queue.push(photo('one.png'));
    await pickFromGallery('Click to upload screenshot');

    await pullToRefresh();
    expect(selectOf('Select Gateway').value).toBe('1');
    expect(selectOf('Select Package').value).toBe('2');
    expect(input('Transaction ID').value).toBe('TX-9');
    expect(screen.queryByText('Click to upload screenshot')).toBeNull();

    await pullToRefresh();
    // The lost gateway falls back to the first on offer, at position 0. The package is still
    // offered and keeps its position 2, so one lost choice does not reset the other.
    expect(selectOf('Select Gateway').value).toBe('0');
    expect(selectOf('Select Package').value).toBe('2');
  });

  it('an unreadable answer shows the cached plan under the banner, with nothing chosen', async () => {
    await HiveService.cacheData('training_plan', PLAN_DATA);
    // The answer reports success but its data is a text and not a map, which sends the screen to
    // the cached copy.
    const { submit } = await openPlan(ok('not a plan'));
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    expect(selectOf('Select Package').value).toBeUndefined();
    type('Transaction ID', 'TX-1');
    fireEvent.click(button('Submit Application'));
    await settle();
    // The screenshot is missing as well, yet the package is what the bar asks for: the form stops
    // at the first failed check, and the package comes before the picture.
    expect(bar()?.text).toBe('Please select a package');
    expect(submit).not.toHaveBeenCalled();
  });

  it.each<[string, ApiResult]>([
    ['refused with a message', fail('Server Error')],
    ['refused without one', fail('')],
    ['unreadable, nothing cached', ok(['not', 'a', 'map'])],
  ])(
    'a load %s shows an empty page and no bar; the history action pushes the history directly',
    async (_, refused) => {
      await openPlan(refused);
      expect(screen.queryByTestId('training-form')).toBeNull();
      expect(bar()).toBeNull();
      // Replaced so that nothing is really opened; the test only looks at the element handed over.
      const push = vi.spyOn(Navigator, 'pushPage').mockResolvedValue(undefined);
      fireEvent.click(screen.getByTestId('training-history-action'));
      expect(push).toHaveBeenCalledTimes(1);
      // Compares the component of the pushed element, which shows that the history screen itself
      // is passed and not a route name.
      expect(push.mock.calls[0][0].type).toBe(TrainingHistoryScreen);
    },
  );
});

// ---- history ----

describe('training history rows', () => {
  // The first key wins whenever it is present, even when empty; the second is read only if the
  // first is absent.
  it.each<[string, JsonMap, string]>([
    ['the first key', { '2nd_transaction_id': 'A', second_transaction_id: 'B' }, 'A'],
    ['an empty first key, not the second', { '2nd_transaction_id': '', second_transaction_id: 'B' }, ''],
    ['the second key when the first is absent', { second_transaction_id: 'B' }, 'B'],
    ['nothing', {}, ''],
  ])('second id from %s', (_, row, text) => {
    expect(secondTransactionId(row)).toBe(text);
  });

  // An empty "gateway_name" is kept as an empty text, while null means that no gateway was found.
  // An "information" that arrives as JSON text is not parsed, so it gives null.
  it.each<[string, JsonMap, string | null]>([
    [
      '"gateway_name"',
      { gateway_name: 'JazzCash', information: { gateway: { field_name: 'X' } } },
      'JazzCash',
    ],
    ['an empty "gateway_name"', { gateway_name: '' }, ''],
    [
      '"information" when "gateway_name" is absent',
      { information: { gateway: { field_name: 'Bank' } } },
      'Bank',
    ],
    ['"information" that is not a map', { information: '{"gateway": {}}' }, null],
    ['nothing', {}, null],
  ])('gateway from %s', (_, row, text) => {
    expect(trainingGateway(row)).toBe(text);
  });

  // A time with an offset is turned into UTC, so 09:15 at +05:00 reads 04:15 AM. A time without
  // one is shown as it stands, 18:40 becoming 06:40 PM. Text that is not a date is returned
  // unchanged, and a missing value gives an empty text.
  it.each<[JsonValue | undefined, string]>([
    ['2025-06-20T09:15:00.000000Z', 'Jun 20, 2025 09:15 AM'],
    ['2025-06-18 18:40:00', 'Jun 18, 2025 06:40 PM'],
    ['2025-06-20T09:15:00+05:00', 'Jun 20, 2025 04:15 AM'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('date %j reads %j', (value, text) => {
    expect(_formatDate(value)).toBe(text);
  });

  it('a row without an id reads "N/A"', () => {
    expect(trainingTransactionId({})).toBe('N/A');
    expect(trainingTransactionId({ transaction_id: 77 })).toBe('77');
  });
});

/**
 * One page of history in the server's shape. Without a second argument there is no next page, so
 * the list ends with these rows.
 */
const page = (rows: JsonMap[], next: string | null = null) => ok({ data: rows, next_page_url: next });

describe('TrainingHistoryScreen', () => {
  // Numbers and texts are compared alike, so 1 and "1" are both "Approved". A missing status and a
  // status of 0 both fall through to "Unknown".
  it('reads each status by its text; anything else is "Unknown" in the muted colour', async () => {
    const rows: JsonMap[] = [
      { status: 1 },
      { status: '1' },
      { status: 2 },
      { status: '3' },
      {},
      { status: 0 },
    ];
    answerGets(api, { [historyPage(1)]: [page(rows)] });
    await renderScreen(<TrainingHistoryScreen />);
    const pills = screen.getAllByTestId('training-status');
    expect(pills.map((p) => p.textContent)).toEqual([
      'Approved',
      'Approved',
      'Pending',
      'Rejected',
      'Unknown',
      'Unknown',
    ]);
    // The dark theme's muted text.
    expect(pills[4].style.color).toBe('rgb(100, 116, 139)');
  });

  it('shows a card with its amount, ids, gateway and screenshots; a tap opens its detail', async () => {
    // The second id sits under the later key and the gateway only under "information", so the card
    // must use both fallbacks. The empty "image2_url" stands for no second picture.
    const row = {
      status: 2,
      amount: real(1000),
      transaction_id: 'TRX/1',
      second_transaction_id: 'SEC-1',
      information: { gateway: { field_name: 'Easypaisa' } },
      image_url: 'https://img.example.com/a.png',
      image2_url: '',
      created_at: '2025-06-20T09:15:00+05:00',
    };
    answerGets(api, { [historyPage(1)]: [page([row, { created_at: 'yesterday' }])] });
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await renderScreen(<TrainingHistoryScreen />);
    const [card, bare] = screen.getAllByTestId('training-card');
    // The amount was decoded as a real, so it keeps its decimal and reads 1000.0. The bare row
    // below has no amount and reads 0.
    expect(within(card).getByText('Rs 1000.0')).toBeInTheDocument();
    // Written with an offset: shown at its UTC time.
    expect(within(card).getByText('Jun 20, 2025 04:15 AM')).toBeInTheDocument();
    expect(
      within(within(card).getByTestId('training-row-2nd TRX ID')).getByText('SEC-1'),
    ).toBeInTheDocument();
    expect(
      within(within(card).getByTestId('training-row-Gateway')).getByText('Easypaisa'),
    ).toBeInTheDocument();
    expect(within(card).getByText('Uploaded Screenshot')).toBeInTheDocument();
    expect(within(card).queryByText('2nd Screenshot')).toBeNull();

    expect(within(bare).getByText('Rs 0')).toBeInTheDocument();
    expect(within(bare).getByText('yesterday')).toBeInTheDocument();
    expect(within(bare).queryByTestId('training-row-Gateway')).toBeNull();
    expect(within(bare).queryByTestId('training-row-2nd TRX ID')).toBeNull();

    // The screenshot opens the picture, not the detail; a tap on the picture closes it.
    fireEvent.click(within(card).getByRole('button', { name: 'View Uploaded Screenshot' }));
    // The screenshot lies inside the card, so its tap must not also count as a tap on the card.
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('full-image-view'));
    expect(screen.queryByTestId('full-image-view')).toBeNull();

    fireEvent.click(card);
    fireEvent.click(bare);
    // The id travels as it is, slash included; encoding is left to the detail screen's request. A
    // row without an id passes on the "N/A" it displays.
    expect(push.mock.calls).toEqual([
      ['/training-info', 'TRX/1'],
      ['/training-info', 'N/A'],
    ]);
  });

  it('a screenshot that cannot be loaded shows "Image unavailable"', async () => {
    answerGets(api, { [historyPage(1)]: [page([{ image_url: 'https://img.example.com/gone.png' }])] });
    await renderScreen(<TrainingHistoryScreen />);
    // The error event is fired by hand, so the test does not depend on a real download failing.
    fireEvent.error(screen.getByAltText('Uploaded Screenshot'));
    expect(screen.getByText('Image unavailable')).toBeInTheDocument();
  });

  it.each<[string, ApiResult, string]>([
    ['with its reason', fail('Too many requests'), 'Too many requests'],
    ['without one', fail(''), 'Failed to load history'],
  ])('a refused first load shows a red bar %s over the empty view', async (_, answer, text) => {
    answerGets(api, { [historyPage(1)]: [answer] });
    await renderScreen(<TrainingHistoryScreen />);
    expect(bar()).toEqual({ text, tone: 'error' });
    expect(screen.getByText('No Training History')).toBeInTheDocument();
  });

  it('a refused refresh keeps the cards on screen', async () => {
    // The second answer is for the refresh. A refused reload must not empty a list that has
    // already been loaded.
    answerGets(api, { [historyPage(1)]: [page([{ transaction_id: 'A' }]), fail('Server Error')] });
    await renderScreen(<TrainingHistoryScreen />);
    await pullToRefresh();
    expect(bar()).toEqual({ text: 'Server Error', tone: 'error' });
    expect(screen.getAllByTestId('training-card')).toHaveLength(1);
  });

  it('an unreadable first page shows the cached page 1 under the banner', async () => {
    await HiveService.cacheData('training_history', {
      data: [{ transaction_id: 'CACHED' }],
      next_page_url: null,
    });
    // The answer counts as a success, but its "data" is not a list, so it is treated as unreadable
    // and the cached page is used.
    answerGets(api, { [historyPage(1)]: [ok({ data: 'not rows' })] });
    await renderScreen(<TrainingHistoryScreen />);
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    expect(screen.getByText('CACHED')).toBeInTheDocument();
  });

  it('shows plain placeholder boxes while the first page loads', async () => {
    const answer = later();
    // The promise stays open until the test resolves it, which holds the screen in its loading
    // state for the check on the placeholders.
    answerGets(api, { [historyPage(1)]: [answer.promise] });
    await renderScreen(<TrainingHistoryScreen />);
    expect(screen.getByTestId('training-placeholders').children).toHaveLength(5);
    await act(async () => answer.resolve(page([])));
    expect(screen.getByText('No Training History')).toBeInTheDocument();
  });
});

// ---- detail ----

describe('TrainingDetailScreen', () => {
  // The ends are trimmed but the space inside "TX 1" stays. Blanks and null give the fallback,
  // which is "N/A" unless another is passed. A real of 50 reads "50.0" and leaves its fallback of
  // "0" unused.
  it.each<[JsonValue | undefined, string | undefined, string]>([
    ['  TX 1 ', undefined, 'TX 1'],
    ['   ', undefined, 'N/A'],
    [null, '0', '0'],
    [real(50), '0', '50.0'],
  ])('_safeStr(%j, fallback %j) reads %j', (value, fallback, text) => {
    // With no fallback in the row the options are left out altogether, so that the function's own
    // default is what gets tested.
    expect(_safeStr(value, fallback === undefined ? undefined : { fallback })).toBe(text);
  });

  it('without an id shows the error view and asks for nothing; "Retry" asks with an empty id', async () => {
    const gets = answerGets(api, { '/api/training-detail/': [fail('Not Found')] });
    await renderScreen(<TrainingDetailScreen transactionId="" />);
    expect(screen.getByText('Training #')).toBeInTheDocument();
    expect(screen.getByText('Record Not Found')).toBeInTheDocument();
    // Checked before the tap on Retry: an empty id is stopped on opening, but Retry sends it all
    // the same, and the address then ends in a bare slash.
    expect(gets).not.toHaveBeenCalled();
    fireEvent.click(button('Retry'));
    await settle();
    expect(gets.mock.calls).toEqual([['/api/training-detail/']]);
    expect(bar()).toEqual({ text: 'Not Found', tone: 'errorStd' });
  });

  it('sends the id as one path segment: "N/A" as "N%2FA"', async () => {
    // A raw "N/A" would split into two path segments, so the queued address matches only when the
    // slash is encoded.
    const gets = answerGets(api, { '/api/training-detail/N%2FA': [fail('')] });
    await renderScreen(<TrainingDetailScreen transactionId="N/A" />);
    expect(screen.getByText('Training #N/A')).toBeInTheDocument();
    expect(gets).toHaveBeenCalledTimes(1);
    // The bar's own text for a refusal without a message differs from the error view's title only
    // in its capital letters. The text search respects case, so the two checks do not stand in for
    // each other.
    expect(bar()).toEqual({ text: 'Record not found', tone: 'errorStd' });
    expect(screen.getByText('Record Not Found')).toBeInTheDocument();
  });

  it('shows the record with its fallbacks, the feedback and only the screenshots it has', async () => {
    // Each odd value here calls for a fallback: the empty amount and the absent bonus read 0, and
    // a gateway that is a plain text instead of a map reads "N/A". Unlike on the history card, the
    // date is shown just as it came.
    const record = {
      status: '3',
      transaction_id: ' TX-7 ',
      amount: '',
      created_at: '2025-06-20 09:15:00',
      information: { gateway: 'JazzCash' },
      feedback: 'Blurred picture',
      image2_url: 'https://img.example.com/2.png',
    };
    answerGets(api, { '/api/training-detail/TX-7': [ok(record)] });
    await renderScreen(<TrainingDetailScreen transactionId="TX-7" />);
    const status = screen.getByTestId('training-status');
    expect(status.textContent).toBe('Rejected');
    expect(status.style.color).toBe('rgb(244, 67, 54)');
    // Collects the rows into one label-to-value map, so a mismatch shows the whole record at once.
    const rows = Object.fromEntries(
      ['TRX ID', 'Amount', 'Bonus', 'Gateway', 'Date'].map((label) => [
        label,
        screen.getByTestId(`info-row-${label}`).querySelector('.info-row-value')?.textContent,
      ]),
    );
    expect(rows).toEqual({
      'TRX ID': 'TX-7',
      Amount: '0',
      Bonus: '0',
      Gateway: 'N/A',
      Date: '2025-06-20 09:15:00',
    });
    expect(within(screen.getByTestId('training-feedback')).getByText('Blurred picture')).toBeInTheDocument();
    // The record has no "image_url", so the second screenshot must stand alone, still labelled as
    // the second.
    expect(
      screen.getAllByRole('button', { name: /^View / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['View 2nd Screenshot']);
  });

  it.each<[string, ApiResult]>([
    ['"success" true without "data"', ok(null)],
    ['a record with an empty feedback and no pictures', ok({ status: 1, feedback: '' })],
  ])('%s', async (name, answer) => {
    answerGets(api, { '/api/training-detail/T': [answer] });
    await renderScreen(<TrainingDetailScreen transactionId="T" />);
    // The two rows expect different pages, and the row's name decides which set of checks runs.
    // Renaming the first row would send it to the wrong set.
    if (name.startsWith('"success"')) {
      expect(screen.getByText('Record Not Found')).toBeInTheDocument();
      return;
    }
    expect(screen.getByTestId('training-status').textContent).toBe('Approved');
    expect(screen.queryByTestId('training-feedback')).toBeNull();
    expect(screen.queryByText('Uploaded Screenshots')).toBeNull();
  });

  it('a refused refresh keeps the record; an unreadable one adds the banner and "Network error"', async () => {
    // One answer for the opening load and one for each of the two refreshes. The last reports
    // success with a list where a record is due, so it is unreadable and not refused.
    answerGets(api, {
      '/api/training-detail/T': [ok({ status: 2, transaction_id: 'T' }), fail('Server Error'), ok([1, 2])],
    });
    await renderScreen(<TrainingDetailScreen transactionId="T" />);
    await pullToRefresh();
    expect(bar()).toEqual({ text: 'Server Error', tone: 'errorStd' });
    expect(screen.getByTestId('training-status').textContent).toBe('Pending');
    await pullToRefresh();
    expect(bar()).toEqual({ text: 'Network error', tone: 'errorStd' });
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    // The status from the first answer is still shown after both failed refreshes, so neither kind
    // of failure clears the record.
    expect(screen.getByTestId('training-status').textContent).toBe('Pending');
  });
});
