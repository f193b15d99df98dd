// Deposits, withdrawals, transfers, the saving wallet, plan purchases, claims and fund details.
import { failure, ok } from '../http.mjs';
import { decimalParts, encodeJson, isMap, Real, real } from '../json.mjs';
import { findMemberByEmail, passwordMatches } from '../state.mjs';
import {
  BANK_SVG,
  CLAIM_IDS,
  depositGateways,
  fundRecords,
  Ordered,
  ordered,
  orderedEntries,
  RECEIPT_SVG,
  savingMovements,
  transferReceivers,
  withdrawMethods,
} from './funds_fixtures.mjs';
import { historyDeposit, recordWithdrawal } from './history.mjs';
import { pictureProblem } from './profile.mjs';
import { investPlans } from './team.mjs';

/** Per-run data of the area, made on first use; a reset drops it. */
function funds(state) {
  // One object holds all the changing data of the area, and every handler changes it in place.
  // `seq` is raised before it is used, so the first reference handed out ends in 1001.
  state.funds ??= {
    seq: 1000,
    deposits: [],
    // Money in cents, so sums stay exact.
    transferBalance: 150000,
    saving: { saving: 25000, main: 150000, movements: savingMovements() },
    claimed: new Set(),
  };
  return state.funds;
}

/**
 * A scenario without a `features` map yields an empty one, so each flag reads as undefined.
 * Callers compare on/off flags with `=== true`, so the text "true" does not switch one on.
 */
function features(state) {
  return isMap(state.scenario.features) ? state.scenario.features : {};
}

/** JSON with the maps of the fixtures in their written order (see `Ordered`). */
function encodeOrdered(value) {
  // Takes a list of pairs, not an object, because an object would move integer-like keys such as
  // "10" ahead of the others. Undefined members are left out, as in `encodeJson`, and values
  // recurse here so that an `Ordered` nested deeper keeps its order too.
  const members = (entries) =>
    `{${entries
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeOrdered(v)}`)
      .join(',')}}`;
  // Tested before `isMap`, which may accept a class instance as well and would then write the
  // instance's own properties instead of its entries.
  if (value instanceof Ordered) return members(value.entries);
  if (Array.isArray(value)) return `[${value.map(encodeOrdered).join(',')}]`;
  if (isMap(value)) return members(Object.entries(value));
  // Only leaves get here: text, booleans, null and numbers, including `Real`, which `encodeJson`
  // writes with its ".0".
  return encodeJson(value);
}

/**
 * Answers with finished `text` instead of `json`, because `sendReply` would pass `json` to
 * `encodeJson`, which knows nothing of `Ordered`. The content type must be given here, since
 * `sendReply` labels text without one as HTML.
 */
function orderedOk(message, data, extra = {}) {
  return {
    status: 200,
    text: encodeOrdered({ success: true, message, data, ...extra }),
    headers: { 'Content-Type': 'application/json' },
  };
}

/** Field errors in the order the form lists its fields, as the real server answers them. */
class FieldErrors {
  /**
   * Pairs of [field, [message]] in the order added. The first pair supplies the headline message
   * in `refuse`, so the order of a handler's checks is visible to the client.
   */
  entries = [];
  /**
   * The first message for a field wins and later ones are dropped, so a more basic check has to
   * run before a finer one on the same field.
   */
  add(field, message) {
    if (!this.has(field)) this.entries.push([field, [message]]);
  }
  has(field) {
    return this.entries.some(([name]) => name === field);
  }
  get empty() {
    return this.entries.length === 0;
  }
}

/** A Laravel-like 422: the first message, a count of the others, and every field's list. */
function refuse(errors) {
  // Callers come here with at least one error. Errors on `amount` and `password` give the amount's
  // message followed by "(and 1 more error)"; as each field holds one message, the count is the
  // number of other fields.
  const messages = errors.entries.flatMap(([, list]) => list);
  const rest = messages.length - 1;
  const message = rest > 0 ? `${messages[0]} (and ${rest} more error${rest === 1 ? '' : 's'})` : messages[0];
  return {
    status: 422,
    text: encodeOrdered({ success: false, message, errors: ordered(errors.entries) }),
    headers: { 'Content-Type': 'application/json' },
  };
}

/** A number sent as a JSON number or as text; null for anything else. */
export function numberOf(value) {
  if (value instanceof Real) return value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // `Number` alone would turn an empty text into 0 and "0x10" into 16. This pattern refuses both,
  // while "5.", ".5" and "1e3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  // Text such as "1e999" fits the pattern but overflows to Infinity, so it counts as no number.
  return Number.isFinite(n) ? n : null;
}

/**
 * An amount sent as a JSON number or as text, in whole cents: `{cents}`; `{problem: "number"}` when
 * it is no number, `{problem: "decimals"}` when it has a part smaller than a cent ("0.001", "1e-3").
 * A JSON number is read as it was written, or else as its shortest text, so 10.1 is 1010 cents and
 * never 1009.9999, and "1.00000000000000000000001e1" is not 1000.
 */
export function centsOf(value) {
  // A `Real` made by `real()` has no text of its own and falls back to its value. Anything that is
  // neither a number nor text passes through unchanged and is refused by the next check.
  const text =
    value instanceof Real
      ? (value.text ?? String(value.value))
      : typeof value === 'number'
        ? String(value)
        : value;
  // Must come before the parsing below: past this point `text` is surely a string in decimal form,
  // so `trim` works and `decimalParts` does not return null.
  if (numberOf(text) === null) return { problem: 'number' };
  // For "10.10" this gives digits "101" and power -1, so the amount is 101 × 10^1 = 1010 cents.
  // Trailing zeros are gone from the digits, so "10.100" is accepted as the same amount.
  const { sign, digits, power } = decimalParts(text.trim().replace(/^\+/, ''));
  // Zero has no digits and `BigInt` of an empty string is 0 anyway, but leaving early also avoids
  // a decimals problem for "0.000". Callers that need a positive amount refuse the 0 themselves.
  if (digits === '') return { cents: 0 };
  // The value is digits × 10^(power + 2) cents.
  if (power + 2 < 0) return { problem: 'decimals' };
  // The exponent cannot be negative here, which BigInt powers would throw on: "0.001" has digits
  // "1" and power -3, so -3 + 2 = -1 has already been answered as a decimals problem.
  const cents = Number(BigInt(digits) * 10n ** BigInt(power + 2));
  return { cents: sign === '-' ? -cents : cents };
}

/** A whole number of cents as money text: 150000 is "1500.00", -5 is "-0.05". */
export function centsText(cents) {
  // The sign is split off first because rounding down works the wrong way below zero:
  // `Math.floor(-5 / 100)` is -1, not 0.
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A limit, charge or balance this server holds, in cents (they are whole cents already). */
const heldCents = (value) => Math.round((numberOf(value) ?? 0) * 100);
/**
 * Swaps the milliseconds for six zeros, so "12.345Z" becomes "12.000000Z". Records made within one
 * second carry equal times; their order comes from being put at the front of their list.
 */
const nowText = () => new Date().toISOString().replace(/\.\d{3}Z$/, '.000000Z');
const filled = (value) => typeof value === 'string' && value.trim() !== '';

/**
 * All prefixes share one counter: a deposit DEP1001 may be followed by a withdrawal WD1002.
 * Callers that also need a numeric id read `seq` after this call, so no other reference may be
 * drawn in between. It is called only once the checks have passed, so a refused request uses up no
 * number.
 */
function nextTrx(state, prefix) {
  const area = funds(state);
  area.seq += 1;
  return `${prefix}${area.seq}`;
}

/** "between min and max", or "at least min" for a form without a maximum. */
function limitMessage(min, max) {
  // `min` and `max` are in money units, not cents, and print as plain numbers: a transfer gets
  // "between 10 and 1000".
  return max === null
    ? `The amount must be at least ${min}.`
    : `The amount must be between ${min} and ${max}.`;
}

const DECIMALS_MESSAGE = 'The amount field must have 0-2 decimal places.';

/** The amount in cents when it is within the limits (numbers as written); else null, with its error. */
function checkAmount(errors, given, min, max) {
  // `min` and `max` come in money units, while the result is in cents. With a decimals problem
  // `cents` is undefined and `undefined <= 0` is false, so "-0.001" skips the first branch and
  // gets the decimals message.
  const amount = centsOf(given);
  if (amount.problem === 'number' || amount.cents <= 0) {
    errors.add('amount', 'The amount must be a number greater than 0.');
  } else if (amount.problem === 'decimals') {
    errors.add('amount', DECIMALS_MESSAGE);
  } else if (amount.cents < heldCents(min) || (max !== null && amount.cents > heldCents(max))) {
    // Both limits are inclusive: with a minimum of 10, "10" passes as 1000 cents and "9.99" lands
    // here.
    errors.add('amount', limitMessage(min, max));
  } else {
    return amount.cents;
  }
  // Null always comes with an error on `amount`, so a caller that stops on errors never calculates
  // with it.
  return null;
}

/** A charge of a fixed part and a percentage of `cents`, to the nearest cent. */
const chargeCents = (cents, fixed, percent) =>
  heldCents(fixed) + Math.round((cents * (numberOf(percent) ?? 0)) / 100);

/**
 * The record may hold the balance as a number, a `Real` or text, and one that cannot be read
 * counts as 0. Rounding in `heldCents` removes binary noise: 1.1 × 100 is 110.00000000000001 in
 * doubles.
 */
function memberBalance(member) {
  return heldCents(member.record.interest_balance);
}

/** An amount of cents as the server writes a balance it keeps as a number: 250 is 250.0. */
const asNumber = (c) => (c % 100 === 0 ? real(c / 100) : c / 100);

/**
 * For checks that run after the form as a whole has passed, or that end a request at once; the
 * answer has the same shape as a full list of errors.
 */
function oneError(field, message) {
  const errors = new FieldErrors();
  errors.add(field, message);
  return refuse(errors);
}

/**
 * The details a gateway or payout method asks for: the required ones filled, and every proof sent
 * a picture, told by its bytes as on the other uploads.
 */
function checkDetails(errors, form, fields, files, required) {
  // Errors follow the order of the form's own fields. The caller passes `required` because the two
  // kinds of form mark it differently: deposits look for the word within a validation text,
  // withdrawals compare the whole value.
  for (const [key, fieldSpec] of orderedEntries(form)) {
    const label = fieldSpec.field_level;
    if (fieldSpec.type === 'file') {
      // A browser sends an empty part for a file input left blank, so a part of size 0 counts as
      // not sent. A picture that was sent is checked even when its field is optional.
      const file = files.find((part) => part.field === key && part.size > 0);
      const problem = file ? pictureProblem(file, label) : null;
      if (problem !== null) errors.add(key, problem);
      else if (!file && required(fieldSpec)) errors.add(key, `The ${label} field is required.`);
    } else if (required(fieldSpec) && !filled(fields[key])) {
      errors.add(key, `The ${label} field is required.`);
    }
  }
}

// ---- deposits ----

function gatewayList(ctx) {
  return orderedOk('Gateways retrieved successfully', depositGateways(ctx.origin));
}

function submitDeposit(ctx) {
  const f = ctx.fields;
  const files = ctx.form?.files ?? [];
  const gateway = depositGateways(ctx.origin).find((g) => g.code === f.gateway_code);
  const errors = new FieldErrors();
  if (!gateway) errors.add('gateway_code', 'The selected gateway code is invalid.');
  let amount = null;
  if (gateway) {
    // A maximum that is not a number becomes null, which means no upper limit; a minimum that is
    // not a number becomes 0.
    amount = checkAmount(errors, f.amount, numberOf(gateway.min_amount) ?? 0, numberOf(gateway.max_amount));
    checkDetails(errors, gateway.parameters, f, files, (field) =>
      String(field.validation ?? '').includes('required'),
    );
  } else if (centsOf(f.amount).problem === 'number') {
    // Without a gateway there are no limits to compare with, so only an amount that is no number
    // is reported. Others, such as "-5", get just the gateway error, which already refuses the
    // request.
    errors.add('amount', 'The amount must be a number greater than 0.');
  }
  if (f.plan_id !== undefined && !investPlans().some((plan) => String(plan.id) === f.plan_id)) {
    errors.add('plan_id', 'The selected plan is invalid.');
  }
  // Below this line `gateway` is set and `amount` is not null, since the lack of either has added
  // an error.
  if (!errors.empty) return refuse(errors);

  const trx = nextTrx(ctx.state, 'DEP');
  // The charge goes on top of the amount. With a fixed charge of 1 and 2.5 percent, 10000 cents
  // cost 100 + 250 = 350, and the final amount is 10350.
  const charge = chargeCents(amount, gateway.fixed_charge, gateway.percentage_charge);
  const detail = [];
  // Walks the gateway's own fields, so form fields it does not ask for are left out. For a file
  // only the name is kept, not the bytes.
  for (const [key, fieldSpec] of orderedEntries(gateway.parameters)) {
    if (fieldSpec.type === 'file') {
      const file = files.find((p) => p.field === key);
      if (file) detail.push([key, { field_name: file.filename, type: 'file' }]);
    } else if (f[key] !== undefined) {
      detail.push([key, { field_name: f[key], type: fieldSpec.type ?? 'text' }]);
    }
  }
  // Newest first. The id is the number just drawn for the reference, so DEP1001 has id 1001, and
  // status stays 0 until `completePayment` sets it to 1.
  funds(ctx.state).deposits.unshift({
    id: funds(ctx.state).seq,
    transaction: trx,
    gateway: { name: gateway.name, code: gateway.code },
    amount: centsText(amount),
    charge: centsText(charge),
    final_amount: centsText(amount + charge),
    currency: gateway.currency,
    status: 0,
    plan_id: f.plan_id ?? null,
    created_at: nowText(),
    detail: ordered(detail),
    screenshot_url: files.length > 0 ? `${ctx.origin}/demo-files/receipt.svg` : null,
  });

  // A redirect address in the scenario applies to every gateway and wins over the local checkout
  // page. The deposit is stored before this point, so that page can find it by its reference.
  const redirect = features(ctx.state).deposit_redirect_url;
  if (gateway.code === 'card_checkout' || typeof redirect === 'string') {
    return ok(
      'Deposit initiated. Complete the payment to finish.',
      { trx },
      { redirect_url: typeof redirect === 'string' ? redirect : `${ctx.origin}/payment/checkout/${trx}` },
    );
  }
  return ok('Deposit request submitted successfully. It will be reviewed shortly.', { trx });
}

// ---- the payment page of "Card Checkout" ----

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/**
 * Only the title is escaped here; `body` goes in as markup, so callers must escape each value they
 * put into it. No content type is set because `sendReply` defaults text to HTML.
 */
function page(title, body) {
  return {
    status: 200,
    text:
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:32px 24px;` +
      'background:#f8fafc;color:#0f172a;text-align:center}button{font-size:18px;padding:14px 32px;border:0;' +
      `border-radius:12px;background:#6366f1;color:#fff}</style></head><body>${body}</body></html>`,
    gzip: false,
  };
}

function paymentPage(ctx) {
  const deposit = funds(ctx.state).deposits.find((d) => d.transaction === ctx.params.trx);
  // `status` has to follow the spread, or the page's own 200 would replace the 404.
  if (!deposit) return { ...page('Payment', '<h1>Payment not found</h1>'), status: 404 };
  const ref = escapeHtml(deposit.transaction);
  // A paid deposit gets a page without the form, so reloading does not offer to pay again.
  if (deposit.status === 1) {
    return page('Payment received', `<h1>Payment received</h1><p>Reference ${ref}</p>`);
  }
  return page(
    'Velmora Pay',
    `<h1>Velmora Pay</h1><p>Pay <strong>${escapeHtml(deposit.final_amount)} ${escapeHtml(deposit.currency)}</strong>` +
      ` for deposit ${ref}</p><form method="post" action="/payment/checkout/${encodeURIComponent(deposit.transaction)}">` +
      '<button type="submit">Pay now</button></form>',
  );
}

/**
 * Marks the deposit paid, then lets `paymentPage` look it up again, which now shows the received
 * page. Posting twice gives the same result, and an unknown reference ends in that page's 404. No
 * balance changes here.
 */
function completePayment(ctx) {
  const deposit = funds(ctx.state).deposits.find((d) => d.transaction === ctx.params.trx);
  if (deposit) deposit.status = 1;
  return paymentPage(ctx);
}

// ---- withdrawals ----

function methodList(ctx) {
  return orderedOk('Withdraw methods retrieved successfully', withdrawMethods(ctx.origin));
}

function submitWithdraw(ctx) {
  const f = ctx.fields;
  const method = withdrawMethods(ctx.origin).find((m) => String(m.id) === f.method_id);
  const errors = new FieldErrors();
  if (!method) errors.add('method_id', 'The selected method id is invalid.');
  let amount = null;
  if (method) {
    amount = checkAmount(
      errors,
      f.amount,
      numberOf(method.minimum_amount) ?? 0,
      numberOf(method.maximum_amount),
    );
    checkDetails(
      errors,
      method.input_form,
      f,
      ctx.form?.files ?? [],
      (field) => field.validation === 'required',
    );
  }
  if (f.wallet_type !== 'interest_balance') errors.add('wallet_type', 'The selected wallet type is invalid.');
  if (!errors.empty) return refuse(errors);

  const charge = chargeCents(amount, method.fixed_charge, method.percent_charge);
  // The amount and its charge both leave the wallet; the member is paid the amount.
  const balance = memberBalance(ctx.member);
  // Compared in whole cents: 5000 with a charge of 150 needs a balance of 5150, and exactly 5150
  // is enough.
  if (amount + charge > balance) {
    return oneError('amount', 'Insufficient balance for this withdrawal and its charge.');
  }
  // The first change of state in this handler. Every refusal comes earlier, so a refused
  // withdrawal leaves the balance, the counter and the history as they were.
  ctx.member.record.interest_balance = asNumber(balance - amount - charge);
  const trx = nextTrx(ctx.state, 'WD');
  // Keeps only text answers that are not blank; files are checked above but not listed in the
  // record.
  const information = orderedEntries(method.input_form)
    .filter(([key, field]) => (field.type === 'text' || field.type === 'textarea') && filled(f[key]))
    .map(([key]) => [key, { field_name: f[key] }]);
  // `net_amount` equals `amount` because the charge was taken from the wallet on top of it, not
  // out of the payout.
  recordWithdrawal(ctx, {
    id: funds(ctx.state).seq,
    trx_id: trx,
    amount: centsText(amount),
    charge: centsText(charge),
    net_amount: centsText(amount),
    currency_symbol: ctx.member.record.currency_symbol ?? '$',
    method: { id: method.id, name: method.name },
    status: 1,
    created_at: nowText(),
    information: Object.fromEntries(information),
  });
  return ok('Withdrawal request submitted successfully', {
    trx,
    amount: centsText(amount),
    charge: centsText(charge),
  });
}

// ---- transfers ----

const TRANSFER_CHARGE = 200;
/**
 * In cents like the charge, so 10.00 and, below, 1000.00. They are divided by 100 for
 * `checkAmount`, which expects money units.
 */
const TRANSFER_MIN = 1000;
const TRANSFER_MAX = 100000;

/**
 * The fixed receivers are searched first and win over a member with the same email. Their emails
 * are compared as they stand with the lower-cased input, so one written with capitals would not be
 * found.
 */
function receiverFor(ctx, email) {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  const fixed = transferReceivers().find((r) => r.email === wanted);
  if (fixed) return fixed;
  const member = findMemberByEmail(ctx.state, wanted);
  return member ? { email: member.record.email, fullname: member.record.fullname } : null;
}

/**
 * The values differ in kind on the wire: at the start the balance is the text "1500.00", the
 * charge 2.0, the minimum 10 and the maximum 1000.0. Changing a helper here changes what the
 * client has to parse.
 */
function transferInfo(ctx) {
  const area = funds(ctx.state);
  const flags = features(ctx.state);
  const data = {
    currency_symbol: '$',
    balance: centsText(area.transferBalance),
    transfer_charge: asNumber(TRANSFER_CHARGE),
    min_transfer: TRANSFER_MIN / 100,
    max_transfer: asNumber(TRANSFER_MAX),
  };
  if (flags.transfer_closed !== true) {
    return ok('Transfer info retrieved successfully', data, { is_active: true });
  }
  // A closed service may answer without any message of its own.
  const json = { success: true, data, is_active: false };
  if (typeof flags.transfer_closed_message === 'string') json.message = flags.transfer_closed_message;
  return { status: 200, json };
}

const SELF_TRANSFER = 'You cannot transfer to yourself.';
const isOwnEmail = (ctx, email) =>
  typeof email === 'string' && email.toLowerCase() === String(ctx.member.record.email).toLowerCase();

function verifyReceiver(ctx) {
  const email = ctx.fields.email;
  if (!filled(email)) return oneError('email', 'The email field is required.');
  // Must come before the lookup, which could find the member's own record and confirm it as a
  // receiver.
  if (isOwnEmail(ctx, email)) return oneError('email', SELF_TRANSFER);
  const receiver = receiverFor(ctx, email);
  if (!receiver) return failure(404, 'User not found with this email.');
  return ok('User verified', { fullname: receiver.fullname, email: receiver.email });
}

function submitTransfer(ctx) {
  const f = ctx.fields;
  if (features(ctx.state).transfer_closed === true) return failure(403, 'Transfers are disabled.');
  const errors = new FieldErrors();
  const receiver = receiverFor(ctx, f.email);
  if (isOwnEmail(ctx, f.email)) errors.add('email', SELF_TRANSFER);
  else if (!receiver) errors.add('email', 'No member has this email.');
  const amount = checkAmount(errors, f.amount, TRANSFER_MIN / 100, TRANSFER_MAX / 100);
  if (typeof f.password !== 'string' || f.password === '')
    errors.add('password', 'The password field is required.');
  if (!errors.empty) return refuse(errors);
  // Runs only on a complete form, and before the balance is looked at, so a wrong password is
  // reported before a lack of money.
  if (!passwordMatches(ctx.member, f.password)) return oneError('password', 'The password is incorrect.');
  const area = funds(ctx.state);
  // This balance is kept apart from the member's `interest_balance` and from the saving wallet. A
  // first transfer of 100.00 takes 10000 + 200 cents from 150000 and leaves "1398.00".
  if (amount + TRANSFER_CHARGE > area.transferBalance) return oneError('amount', 'Insufficient balance');
  area.transferBalance -= amount + TRANSFER_CHARGE;
  return ok(`Transferred $${centsText(amount)} to ${receiver.fullname}.`, {
    trx: nextTrx(ctx.state, 'TRF'),
    balance: centsText(area.transferBalance),
  });
}

// ---- the saving wallet ----

function savingWallet(ctx) {
  const wallet = funds(ctx.state).saving;
  const flags = features(ctx.state);
  // The flag empties only the answer; the stored movements remain and show again once it is off.
  const movements = flags.saving_empty === true ? [] : wallet.movements;
  // The movements go out either as a bare list or wrapped in a page object with `data`, depending
  // on the flag, so a client can be tried against both shapes.
  return ok('Saving wallet retrieved successfully', {
    saving_balance: asNumber(wallet.saving),
    main_balance: centsText(wallet.main),
    transactions:
      flags.saving_transactions_list === true ? movements : { data: movements, next_page_url: null },
  });
}

function moveSaving(ctx) {
  const { amount: given, direction } = ctx.fields;
  const errors = new FieldErrors();
  // There are no limits besides being above 0, so the amount is checked here without
  // `checkAmount`.
  const amount = centsOf(given);
  if (amount.problem === 'number' || amount.cents <= 0)
    errors.add('amount', 'The amount must be greater than 0.');
  else if (amount.problem === 'decimals') errors.add('amount', DECIMALS_MESSAGE);
  if (direction !== 'in' && direction !== 'out')
    errors.add('direction', 'The selected direction is invalid.');
  if (!errors.empty) return refuse(errors);
  const wallet = funds(ctx.state).saving;
  const moved = amount.cents;
  const into = direction === 'in';
  // The source is the main balance for "in" and the saving balance for "out". Moving all of it is
  // allowed.
  if (moved > (into ? wallet.main : wallet.saving)) {
    return oneError('amount', into ? 'Insufficient main balance.' : 'Insufficient saving balance.');
  }
  // What leaves one side enters the other, so the sum stays the same: moving 50.00 in at the start
  // turns 150000 and 25000 into 145000 and 30000.
  wallet.main += into ? -moved : moved;
  wallet.saving += into ? moved : -moved;
  wallet.movements.unshift({
    type: into ? '+' : '-',
    remarks: into ? 'Moved from main balance' : 'Moved to main balance',
    amount: centsText(moved),
    created_at: nowText(),
  });
  return ok(
    into
      ? `Moved ${centsText(moved)} to your saving wallet.`
      : `Moved ${centsText(moved)} to your main balance.`,
    {
      saving_balance: asNumber(wallet.saving),
      main_balance: centsText(wallet.main),
    },
  );
}

// ---- plan purchases and claims ----

function buyPlan(ctx) {
  const f = ctx.fields;
  const plan = investPlans().find((p) => String(p.id) === String(f.plan_id));
  if (!plan) return failure(404, 'Plan not found.');
  const price = heldCents(plan.fixed_amount);
  const amount = centsOf(f.amount);
  // Only the decimals problem needs its own answer. An amount that is no number has undefined
  // `cents`, which never equals the price and so gets the mismatch message below.
  if (amount.problem === 'decimals') return oneError('amount', DECIMALS_MESSAGE);
  if (amount.cents !== price) return oneError('amount', 'The amount does not match the plan.');
  // Returns before the balance is read, so choosing checkout takes nothing from the wallet.
  if (f.balance_type === 'checkout') {
    return ok('Checkout started. Complete the payment from your deposit history.', {
      trx: nextTrx(ctx.state, 'INV'),
    });
  }
  if (f.balance_type !== 'interest_balance')
    return oneError('balance_type', 'The selected balance type is invalid.');
  const balance = memberBalance(ctx.member);
  if (price > balance) {
    return oneError('amount', 'Insufficient balance. Deposit funds or choose checkout.');
  }
  ctx.member.record.interest_balance = asNumber(balance - price);
  return ok(`${plan.name} purchased successfully.`, { trx: nextTrx(ctx.state, 'INV') });
}

function claimInfo(ctx) {
  if (features(ctx.state).claim_instructions_missing === true) return ok('Claim info', {});
  return ok('Claim info', {
    instructions: 'Enter the 11-character claim ID printed on your investment certificate.',
  });
}

function claim(ctx) {
  const code = ctx.fields.claim_id;
  if (!filled(code)) return oneError('claim_id', 'The claim id field is required.');
  const area = funds(ctx.state);
  // Claim IDs may hold blanks: the code is compared as sent, not trimmed.
  const sent = isMap(ctx.body) && typeof ctx.body.claim_id === 'string' ? ctx.body.claim_id : code;
  if (sent.length !== 11) return oneError('claim_id', 'The claim id must be 11 characters.');
  // Only IDs from `CLAIM_IDS` enter this set, and it lives with the area's other data, so each one
  // works once until a reset.
  if (area.claimed.has(sent)) return oneError('claim_id', 'This claim ID has already been used.');
  if (!CLAIM_IDS.includes(sent))
    return failure(404, 'Invalid claim ID. Please check the code and try again.');
  area.claimed.add(sent);
  return ok('Investment claimed successfully. It is now in your investment history.', { claim_id: sent });
}

// ---- fund details ----

function fundInfo(ctx) {
  const id = ctx.params.id;
  // Answered ahead of any lookup: this one id gets a list as `data`, where the others get a single
  // record.
  if (id === 'BROKEN') return ok('Deposit details', [{ id: 'BROKEN' }]);
  // Submitted deposits come before the fixtures and win on an equal id; the history is asked only
  // when neither matches. "DEP1001" and "1001" both find the same deposit.
  const recorded = funds(ctx.state).deposits;
  // The deposit history's records are found here too, so its rows open their details.
  const record =
    [...recorded, ...fundRecords(ctx.origin)].find((d) => d.transaction === id || String(d.id) === id) ??
    historyDeposit(ctx, id);
  if (!record) return failure(404, 'Deposit not found');
  return orderedOk('Deposit details', record);
}

// ---- files the records point at ----

function svg(text) {
  // Returns a handler with the picture bound in, so the route table can call it with the text
  // directly. Without the header `sendReply` would label the picture as HTML.
  return () => ({ status: 200, text, headers: { 'Content-Type': 'image/svg+xml' } });
}

/**
 * `compileRoute` turns `:id` and `:trx` into `ctx.params`. By the rule in `bodyTypeProblem`, a
 * POST route without `upload` or `form` takes JSON only, so a handler that reads `ctx.form` needs
 * the matching mark here.
 */
export const fundsRoutes = [
  { method: 'GET', path: '/api/deposit/gateways', auth: true, handler: gatewayList },
  { method: 'POST', path: '/api/deposit/submit', auth: true, upload: true, handler: submitDeposit },
  { method: 'GET', path: '/api/withdraw/methods', auth: true, handler: methodList },
  { method: 'POST', path: '/api/withdraw/submit', auth: true, upload: true, handler: submitWithdraw },
  { method: 'GET', path: '/api/transfer/info', auth: true, handler: transferInfo },
  { method: 'POST', path: '/api/transfer/verify-user', auth: true, handler: verifyReceiver },
  { method: 'POST', path: '/api/transfer/submit', auth: true, handler: submitTransfer },
  { method: 'GET', path: '/api/saving-wallet', auth: true, handler: savingWallet },
  { method: 'POST', path: '/api/saving-wallet/transfer', auth: true, handler: moveSaving },
  { method: 'POST', path: '/api/invest/submit', auth: true, handler: buyPlan },
  { method: 'GET', path: '/api/invest/claim', auth: true, handler: claimInfo },
  { method: 'POST', path: '/api/invest/claim', auth: true, handler: claim },
  { method: 'GET', path: '/api/fund-info/:id', auth: true, handler: fundInfo },
  { method: 'GET', path: '/payment/checkout/:trx', handler: paymentPage },
  // The stand-in gateway's own page posts an HTML form here.
  { method: 'POST', path: '/payment/checkout/:trx', form: true, handler: completePayment },
  { method: 'GET', path: '/demo-files/bank.svg', handler: svg(BANK_SVG) },
  { method: 'GET', path: '/demo-files/receipt.svg', handler: svg(RECEIPT_SVG) },
];
