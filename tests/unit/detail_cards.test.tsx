/*
 * Checks the pieces of a deposit or withdrawal detail page: status tables, the filter for picture
 * addresses, the label and value row, the proof picture and the hook that loads a record. The
 * first groups call a function or render one widget and read the result straight away. The last
 * group mounts a tiny page that joins the hook to its body component. There the `get` of a fresh
 * API service is spied on and given queued answers, so each answer travels through the hook into
 * visible text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { config } from '../../src/config';
import type { ApiService } from '../../src/services/api_service';
import { AppColors, AppPalette } from '../../src/theme/app_theme';
import {
  DetailBody,
  InfoRow,
  ProofImage,
  serverImageUrl,
  useDetailRecord,
} from '../../src/widgets/detail_cards';
import { DEPOSIT_STATUSES, readStatus, WITHDRAW_STATUSES } from '../../src/widgets/record_status';
import { fail, freshServices, ok } from './support/services';

/**
 * An unknown status takes its colour from the colour set handed to `readStatus`, so this must come
 * from the same dark set that the table below passes in.
 */
const muted = AppColors.dark.textMuted;

describe('status tables', () => {
  // Columns are the raw value, then label and colour as a deposit, then label and colour as a
  // withdrawal. The same code differs between the two: 1 is Approved for a deposit but Pending for
  // a withdrawal. Numbers and digit texts read alike, while a word such as "pending" is no code
  // and reads as Unknown.
  it.each<[unknown, string, string, string, string]>([
    ['0', 'Incomplete', AppPalette.violet, 'Incomplete', AppPalette.violet],
    [1, 'Approved', AppPalette.green, 'Pending', AppPalette.amber],
    ['1', 'Approved', AppPalette.green, 'Pending', AppPalette.amber],
    [2, 'Pending', AppPalette.amber, 'Completed', AppPalette.green],
    ['3', 'Rejected', AppPalette.red, 'Rejected', AppPalette.red],
    [4, 'Unknown', muted, 'Unknown', muted],
    ['pending', 'Unknown', muted, 'Unknown', muted],
    [null, 'Unknown', muted, 'Unknown', muted],
    [undefined, 'Unknown', muted, 'Unknown', muted],
  ])(
    'status %j reads as deposit %s and withdrawal %s',
    (value, depositLabel, depositColor, withdrawLabel, withdrawColor) => {
      const deposit = readStatus(DEPOSIT_STATUSES, value, AppColors.dark);
      const withdrawal = readStatus(WITHDRAW_STATUSES, value, AppColors.dark);
      expect([deposit.label, deposit.color]).toEqual([depositLabel, depositColor]);
      expect([withdrawal.label, withdrawal.color]).toEqual([withdrawLabel, withdrawColor]);
    },
  );

  it('a missing status reads as the text the detail gives it', () => {
    // The fallback goes through the same table as a real value, so '0' gives Incomplete rather
    // than being shown as it stands.
    expect(readStatus(DEPOSIT_STATUSES, undefined, AppColors.light, '0').label).toBe('Incomplete');
    expect(readStatus(DEPOSIT_STATUSES, undefined, AppColors.light).color).toBe(AppColors.light.textMuted);
  });
});

describe('serverImageUrl', () => {
  // Absolute http and https addresses pass, with outer spaces trimmed. A path is joined to the API
  // origin and its space becomes %20. Other schemes, empty text and values that are not text give
  // null.
  it.each<[unknown, string | null]>([
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['http://127.0.0.1:9/p.png', 'http://127.0.0.1:9/p.png'],
    ['/storage/proof 1.png', `${config.apiOrigin}/storage/proof%201.png`],
    ['  https://cdn.example.com/p.png ', 'https://cdn.example.com/p.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(serverImageUrl(value)).toBe(expected);
  });
});

describe('InfoRow', () => {
  const value = () => screen.getByText('$10.00');

  // Colour and weight are decided separately: a status colour wins over the highlight colour, but
  // the highlight still sets the weight, so both together give red at 700.
  it.each<[string, object, string, string]>([
    ['plain', {}, AppColors.dark.textSecondary, '600'],
    ['highlighted', { highlight: true }, AppColors.dark.textPrimary, '700'],
    ['with a status colour', { statusColor: AppPalette.amber }, AppPalette.amber, '600'],
    [
      'highlighted with a status colour',
      { highlight: true, statusColor: AppPalette.red },
      AppPalette.red,
      '700',
    ],
  ])('%s', (_, props, color, weight) => {
    render(<InfoRow label="Charge" value="$10.00" {...props} />);
    expect(value()).toHaveStyle({ color, fontWeight: weight });
    expect(screen.getByText('Charge')).toHaveStyle({ color: AppColors.dark.textMuted });
  });
});

describe('ProofImage', () => {
  // Looked up by tag because the failure box also has the role "img", so a role query could not
  // tell the two apart.
  const img = () => document.querySelector('img') as HTMLImageElement;

  it('shows the loading box until the picture arrives, then fades it in', () => {
    render(<ProofImage url="https://cdn.example.com/p.png" />);
    expect(screen.getByLabelText('Loading image')).toBeInTheDocument();
    // The load event is fired by hand, so the test needs no network and controls the moment the
    // box gives way to the picture.
    act(() => fireEvent.load(img()));
    expect(screen.queryByLabelText('Loading image')).not.toBeInTheDocument();
    expect(img()).toHaveClass('proof-image-fade');
  });

  it('shows the failure box when the picture cannot be loaded', () => {
    render(<ProofImage url="https://cdn.example.com/missing.png" />);
    act(() => fireEvent.error(img()));
    expect(screen.getByText('Failed to load image')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it.each(['javascript:alert(1)', ''])('an address such as %j shows the failure box at once', (url) => {
    // No error event is fired here: the address alone decides. With `failedText` null there is no
    // text to look for, so the box is found by its accessible name.
    render(<ProofImage url={url} failedText={null} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Image unavailable' })).toBeInTheDocument();
  });
});

/**
 * Smallest page that uses the hook as a screen would. It reads `record.trx_id` without a guard, so
 * an answer without "data" has to arrive as an empty record, not as null.
 */
function Detail({ path }: { path: string }) {
  const detail = useDetailRecord(path);
  return (
    <DetailBody detail={detail}>{(record) => <p>Record {String(record.trx_id ?? 'none')}</p>}</DetailBody>
  );
}

describe('useDetailRecord', () => {
  let api: ApiService;
  beforeEach(async () => {
    api = await freshServices();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Queues one answer per request, in order, and must do so before rendering because the hook asks
  // as soon as it mounts. The empty `act` lets the promise settle and the state reach the screen
  // before the test looks.
  async function open(...answers: ReturnType<typeof ok>[]) {
    const get = vi.spyOn(api, 'get');
    for (const a of answers) get.mockResolvedValueOnce(a);
    render(<Detail path="/api/payout-info/W%2F1" />);
    await act(async () => {});
    return get;
  }

  // Missing "data" counts as an empty record, but a list or a text in its place is reported as an
  // error. An empty refusal message is replaced by a default, so the page never shows a blank
  // failure.
  it.each<[string, ReturnType<typeof ok>, string]>([
    ['a record', ok({ trx_id: 'W-1' }), 'Record W-1'],
    ['no "data"', ok(null), 'Record none'],
    ['a refusal', fail('Not found'), 'Not found'],
    ['a refusal without a message', fail(''), 'Failed to load detail'],
    ['a "data" that is not a map', ok([1]), 'Network error: the details could not be read'],
    ['a "data" that is a text', ok('W-1'), 'Network error: the details could not be read'],
  ])('an answer with %s shows %j', async (_, answer, text) => {
    const get = await open(answer);
    // The encoded slash has to stay %2F; decoded, it would split the record id into two path
    // segments.
    expect(get).toHaveBeenCalledWith('/api/payout-info/W%2F1');
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('"Retry" after a failure shows the record', async () => {
    await open(fail('Server Error'), ok({ trx_id: 'W-2' }));
    // The async `act` waits for the second queued answer, which the click requests.
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    expect(screen.getByText('Record W-2')).toBeInTheDocument();
    expect(screen.queryByText('Server Error')).not.toBeInTheDocument();
  });
});
