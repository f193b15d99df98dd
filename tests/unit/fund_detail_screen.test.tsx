/*
 * Checks the deposit detail screen against a fake server, from the request path to the rows on the
 * page, and its two helpers directly. A screen test registers a reply for an exact method and
 * path, opens the screen with an id, waits for the load and then reads the coloured hero and the
 * labelled rows. The reply has to be registered before the screen opens, because opening it starts
 * the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { _detailRows, _formatDate, FundDetailScreen } from '../../src/screens/detail/fund_detail_screen';
import { decodeJson } from '../../src/utils/json';
import { fakeApiForFile, loaded, okBody, openScreen, type Reply, refusal } from './support/funds';

const api = fakeApiForFile();

/**
 * Takes raw JSON members instead of an object, so a test decides whether a status is the number 1
 * or the text "1", and in which order keys arrive.
 */
const record = (fields: string): Reply => ({ body: `{"success":true,"message":"OK","data":{${fields}}}` });

async function openFund(id: string) {
  await openScreen('/fund-info', FundDetailScreen, { props: () => ({ id }) });
  await loaded();
}

/**
 * Reads the value cell of a row. `getByTestId` throws when the row is missing, so tests for
 * absence use `queryByTestId` instead.
 */
const row = (label: string) => screen.getByTestId(`info-row-${label}`).querySelector('.info-row-value');
const hero = () => screen.getByTestId('detail-hero');

describe('the record helpers', () => {
  it('lists the payment details in the server order, without the screenshot', () => {
    // Written as text because an object literal would list "2" before "10". A map with
    // `field_name` is unwrapped, a plain value is kept, null becomes empty, and a map without
    // `field_name` is shown as its JSON.
    const detail = decodeJson(
      '{"TransactionID":{"field_name":"TX9","type":"text"},"ScreenShot":"x.png","Note":"paid","10":null,"2":{"type":"text"}}',
    );
    expect(_detailRows(detail)).toEqual([
      ['TransactionID', 'TX9'],
      ['Note', 'paid'],
      ['10', ''],
      ['2', '{"type":"text"}'],
    ]);
    expect(_detailRows([{ field_name: 'x' }])).toEqual([]);
  });

  // The clock time is shown as written, so 23:30 with a `Z` reads 11:30 PM on the same day. A text
  // that is no date is returned unchanged, and a missing one is empty.
  it.each<[unknown, string]>([
    ['2024-03-05T14:07:00', 'Mar 05, 2024 02:07 PM'],
    ['2024-02-29T23:30:00.000000Z', 'Feb 29, 2024 11:30 PM'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('the date %j reads %j', (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });
});

describe('FundDetailScreen', () => {
  // An id may contain characters that mean something in an address: a bare slash would add a
  // segment and `#` would cut the path off. Two dots need more, since URL parsers also treat
  // `%2E%2E` as a step up; encoding the percent sign again gives `%252E%252E`, which stays an
  // ordinary segment.
  it.each<[string, string]>([
    ['INV/2024/07', '/api/fund-info/INV%2F2024%2F07'],
    ['a b?c#d', '/api/fund-info/a%20b%3Fc%23d'],
    ['..', '/api/fund-info/%252E%252E'],
    ['', '/api/fund-info/'],
  ])('the id %j is one path segment: %s', async (id, path) => {
    api.on(`GET ${path}`, record('"amount":"1"'));
    await openFund(id);
    expect(api.server.seen.map((r) => r.url)).toEqual([path]);
  });

  // Numbers and texts are read alike. Pending and Unknown share the amber hero, so the label is
  // what tells them apart; 3 falls under Unknown on this screen.
  it.each<[string, string, string, string]>([
    ['the number 1', '"status":1', 'Approved', 'rgb(16, 185, 129)'],
    ['the text "0"', '"status":"0"', 'Pending', 'rgb(245, 158, 11)'],
    ['2', '"status":2', 'Rejected', 'rgb(239, 68, 68)'],
    ['3, rejected in the history', '"status":"3"', 'Unknown', 'rgb(245, 158, 11)'],
    ['no status', '"amount":"5"', 'Unknown', 'rgb(245, 158, 11)'],
  ])('status %s reads %s on its hero', async (_, fields, label, heroColor) => {
    api.on('GET /api/fund-info/7', record(fields));
    await openFund('7');
    expect(hero()).toHaveTextContent(label);
    expect(hero().style.background).toContain(heroColor);
    expect(row('Status')).toHaveTextContent(label);
  });

  // Amounts are not padded to two decimals: 100.5 stays `USD100.5`, and a missing charge reads
  // `USD0`. The `ScreenShot` entry inside the details gives neither a row nor the screenshot
  // section.
  it('shows amounts as sent with the currency before them, and the gateway with its details', async () => {
    api.on(
      'GET /api/fund-info/7',
      record(
        '"amount":100.5,"currency":"USD","created_at":"2024-03-05T14:07:00","gateway":{"name":"Bank Transfer"},' +
          '"detail":{"TransactionID":{"field_name":"TX9"},"ScreenShot":{"field_name":"p.png"},"Note":"paid"}',
      ),
    );
    await openFund('7');
    expect(hero()).toHaveTextContent('USD100.5');
    expect(row('Transaction ID')).toHaveTextContent('N/A');
    expect(row('Date')).toHaveTextContent('Mar 05, 2024 02:07 PM');
    expect(row('Amount')).toHaveTextContent('USD100.5');
    expect(row('Charge')).toHaveTextContent('USD0');
    expect(row('Final Amount')).toHaveTextContent('USD100.5');
    expect(row('Method')).toHaveTextContent('Bank Transfer');
    expect(row('TransactionID')).toHaveTextContent('TX9');
    expect(row('Note')).toHaveTextContent('paid');
    expect(screen.queryByTestId('info-row-ScreenShot')).toBeNull();
    expect(screen.queryByText('Screenshot')).toBeNull();
  });

  it('shows the screenshot section when the record has an address', async () => {
    api.on('GET /api/fund-info/7', record('"screenshot_url":"https://cdn.example/proof.png"'));
    await openFund('7');
    expect(screen.getByText('Screenshot')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Payment proof' })).toHaveAttribute(
      'src',
      'https://cdn.example/proof.png',
    );
  });

  it('a refused load shows the error view; "Retry" loads again', async () => {
    // Two replies for one path are used in turn: the refusal answers the first load and the record
    // answers "Retry".
    api.on('GET /api/fund-info/9', refusal(404, 'Deposit not found'), okBody({ amount: '3', currency: '$' }));
    await openFund('9');
    expect(screen.getByText('Deposit not found')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(hero()).toHaveTextContent('$3'));
  });

  // The server reports success here, but the data is a list, so the screen has to treat the load
  // as failed.
  it('a record that is no map cannot be read', async () => {
    api.on('GET /api/fund-info/BROKEN', { body: '{"success":true,"data":[{"id":1}]}' });
    await openFund('BROKEN');
    expect(screen.getByText('Network error: the details could not be read')).toBeInTheDocument();
    expect(screen.getByText('Retry')).toBeInTheDocument();
  });
});
