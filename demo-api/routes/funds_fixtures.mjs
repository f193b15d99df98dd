// The funds area's fixed data. Every call answers fresh objects, so a reset never sees earlier changes.
import { real } from '../json.mjs';

/**
 * A map whose keys keep the order written here, number-like keys included ("10" after
 * "transaction_id"), as the real server writes its forms. Plain objects would list "2" and "10" first.
 */
export class Ordered {
  constructor(entries) {
    this.entries = entries;
  }
}

export const ordered = (entries) => new Ordered(entries);

export function orderedEntries(map) {
  return map instanceof Ordered ? map.entries : Object.entries(map ?? {});
}

/** The payment gateways: form fields with a proof image, a redirect to a payment page, and no list in the note. */
export function depositGateways(origin) {
  return [
    {
      id: 1,
      name: 'Bank Transfer',
      code: 'bank_transfer',
      image_url: `${origin}/demo-files/bank.svg`,
      currency: 'USD',
      min_amount: '10',
      max_amount: real(5000),
      fixed_charge: 2,
      percentage_charge: 1.5,
      note:
        '<p>Send the amount to:</p><ul><li><b>Bank:</b> Velmora Trust</li>' +
        '<li>Account:&nbsp;0012 3456 7890</li><li>Reference: your username &amp; member ID</li></ul>',
      parameters: ordered([
        ['transaction_id', { field_level: 'Transaction ID', type: 'text', validation: 'required' }],
        ['10', { field_level: 'Sender Name', validation: 'required' }],
        ['2', { field_level: 'Notes', type: 'textarea', validation: 'nullable' }],
        ['screenshot', { field_level: 'Payment Screenshot', type: 'file', validation: 'required' }],
        ['branch', { field_level: 'Branch', type: 'select', validation: 'nullable' }],
      ]),
    },
    {
      id: 2,
      name: 'Card Checkout',
      code: 'card_checkout',
      currency: 'USD',
      min_amount: 5,
      fixed_charge: real(0),
      percentage_charge: '2.9',
      note: '',
      parameters: {},
    },
    {
      id: 3,
      name: 'USDT (TRC20)',
      code: 'usdt_trc20',
      // Answers 404: the tile shows its stand-in icon.
      image_url: `${origin}/demo-files/missing-logo.png`,
      currency: 'USDT',
      min_amount: real(20),
      max_amount: '10000',
      fixed_charge: '1',
      percentage_charge: 0,
      note: 'Send USDT on the <b>TRON</b> network to\n  TQ7x9VelmoraDemoWallet  and keep the transaction hash.',
      parameters: {
        tx_hash: { field_level: 'Transaction Hash', type: 'text', validation: 'required|string' },
        wallet_address: { field_level: 'Your Wallet Address', type: 'text' },
      },
    },
  ];
}

/** The payout methods: one with every kind of field (and two the client must not show), one plain. */
export function withdrawMethods(origin) {
  return [
    {
      id: 11,
      name: 'Bank Wire',
      image_url: `${origin}/demo-files/bank.svg`,
      minimum_amount: '50',
      maximum_amount: real(10000),
      fixed_charge: 5,
      percent_charge: 2.5,
      input_form: ordered([
        ['account_name', { field_level: 'Account Holder', type: 'text', validation: 'required' }],
        ['account_number', { field_level: 'Account Number', type: 'text', validation: 'required' }],
        ['3', { field_level: 'Bank Address', type: 'textarea', validation: 'nullable' }],
        ['id_proof', { field_level: 'ID Proof', type: 'file', validation: 'nullable' }],
        ['swift', { field_level: 'SWIFT Code', validation: 'nullable' }],
        ['pin', { field_level: 'PIN', type: 'password', validation: 'nullable' }],
      ]),
    },
    {
      id: 12,
      name: 'Mobile Wallet',
      minimum_amount: 10,
      maximum_amount: '2000',
      fixed_charge: real(0),
      percent_charge: '1',
      input_form: {
        wallet_number: { field_level: 'Wallet Number', type: 'text', validation: 'required' },
      },
    },
  ];
}

/** The logo of the demo gateways: a bank in indigo. */
export const BANK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#6366F1"/>' +
  '<path d="M12 26 32 14l20 12v4H12zM16 32h6v16h-6zm13 0h6v16h-6zm13 0h6v16h-6zM12 50h40v4H12z" fill="#fff"/></svg>';

/** The payment screenshot of the demo fund records. */
export const RECEIPT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200"><rect width="320" height="200" fill="#F1F5F9"/>' +
  '<rect x="24" y="24" width="272" height="152" rx="12" fill="#fff" stroke="#CBD5E1"/>' +
  '<text x="48" y="80" font-family="sans-serif" font-size="20" fill="#0F172A">Payment receipt</text>' +
  '<text x="48" y="120" font-family="sans-serif" font-size="16" fill="#10B981">Paid: 250.00 USD</text></svg>';

/** Members a transfer can go to, besides the members registered in this run. */
export function transferReceivers() {
  return [
    { email: 'liam.chen@example.com', fullname: 'Liam Chen', username: 'liamchen' },
    { email: 'noah.patel@example.com', fullname: 'Noah Patel', username: 'noahp' },
  ];
}

/** The saving wallet's movements: both directions, a missing title, an unreadable and a missing date. */
export function savingMovements() {
  return [
    { type: '+', remarks: 'Moved from main balance', amount: '100.00', created_at: '2024-03-05T14:07:00' },
    { type: '-', remarks: 'Moved to main balance', amount: 50, created_at: '2024-03-04T09:15:00Z' },
    { type: '+', amount: real(200), created_at: 'soon' },
    { type: '-', remarks: 'Monthly saving plan', amount: '25.5' },
  ];
}

/** The claim IDs that link an investment, each once per run. */
export const CLAIM_IDS = ['VLM24GOLD01', 'VLM 24-0002'];

/** Deposits to look up by "/api/fund-info/": every status, missing keys, an id with a slash and a malformed one. */
export function fundRecords(origin) {
  return [
    {
      id: 101,
      transaction: 'DEP0101',
      amount: 250.5,
      charge: '2.50',
      final_amount: '253.00',
      currency: 'USD',
      status: 1,
      gateway: { name: 'Bank Transfer' },
      created_at: '2024-03-05T14:07:00',
      screenshot_url: `${origin}/demo-files/receipt.svg`,
      detail: ordered([
        ['TransactionID', { field_name: 'TX9', type: 'text' }],
        ['ScreenShot', { field_name: 'proof.png', type: 'file' }],
        ['Note', 'paid'],
        ['10', null],
      ]),
    },
    {
      id: 102,
      transaction: 'DEP0102',
      amount: '80',
      currency: 'USDT',
      status: '0',
      created_at: 'yesterday',
      detail: [],
    },
    {
      id: 103,
      transaction: 'DEP0103',
      amount: '40.00',
      charge: 0,
      final_amount: '40.00',
      currency: 'USD',
      status: 2,
      gateway: { name: 'Card Checkout' },
      created_at: '2024-02-29T23:30:00Z',
      screenshot_url: `${origin}/demo-files/missing-receipt.png`,
    },
    { id: 104, transaction: 'DEP0104', amount: real(10), currency: 'USD', status: '3' },
    {
      id: 105,
      transaction: 'INV/2024/07',
      amount: '500',
      currency: 'USD',
      gateway: { name: 'Bank Transfer' },
    },
  ];
}
