// Two-factor authentication, identity and address verification, linked accounts.
import { createHash } from 'node:crypto';
import { newMemberRecord } from '../fixtures.mjs';
import { failure, ok, validationFailure } from '../http.mjs';
import { clone, deepMerge, encodeJson, isMap } from '../json.mjs';
import { addMember, issueToken } from '../state.mjs';
// Documents are told by their bytes, as the profile photo: the declared type is the client's word only.
import { imageKind } from './profile.mjs';

/** The code every demo authenticator "shows". */
export const DEMO_2FA_CODE = '123456';

/** The demo member's linked accounts: one active and verified, one inactive. */
function linkedMemberRecords(origin) {
  // `extra` is spread last, so its values win over whatever newMemberRecord sets for the same key.
  const member = (id, firstname, extra) => {
    const username = firstname.toLowerCase();
    const fields = { username, firstname, lastname: 'Morgan', email: `${username}.morgan@example.com` };
    // The subtraction supplies the last two digits: 1025 - 982 = 43 gives 2025550143. It stays at
    // two digits only for ids from 992 to 1081.
    const phone = `20255501${id - 982}`;
    return {
      ...newMemberRecord(id, { ...fields, country_code: 'US', phone_code: '+1', phone, sponsor: 'demo' }),
      ...extra,
    };
  };
  // Status 0 on the second record is what makes switchAccount refuse it with 403, while the first
  // can be switched to.
  return [
    member(1025, 'Liam', {
      image: `${origin}/demo-images/avatar-1025.svg`,
      rank: 'Bronze',
      points: 75,
      interest_balance: 42.5,
      deposit_balance: '300.00',
      total_invest: 250,
      total_earned: 18.25,
      identity_verify: 2,
      address_verify: 2,
      status: 1,
      created_at: '2024-06-02T14:05:00.000000Z',
    }),
    member(1026, 'Noah', { status: 0, created_at: '2024-09-20T08:00:00.000000Z' }),
  ];
}

/**
 * Links run both ways: whoever is in this group sees the others. An id added here also needs a
 * member in the state, or linkedTo drops it.
 */
const LINKED_GROUP = [1024, 1025, 1026];

/**
 * The identity forms on offer. Each form's fields are listed as [key, fieldSpec] in the server's order:
 * "2" is a field key on purpose, and a plain object would move it first.
 */
export function identityForms() {
  // The list is built anew on each call. Both identityFormAnswer and submitIdentity read it, so
  // the fields offered and the fields checked stay the same.
  return [
    {
      id: 1,
      slug: 'national-id',
      name: 'National ID Card',
      fields: [
        ['full_name', { field_level: 'Full Name', type: 'text', validation: 'required' }],
        ['2', { field_level: 'ID Number', type: 'text', validation: 'required' }],
        ['front_image', { field_level: 'Front Side', type: 'file', validation: 'required' }],
        ['back_image', { field_level: 'Back Side', type: 'file', validation: 'nullable' }],
        ['notes', { field_level: 'Notes', type: 'textarea', validation: 'nullable' }],
      ],
    },
    {
      id: 2,
      slug: 'passport',
      name: 'Passport',
      fields: [
        ['passport_number', { field_level: 'Passport Number', type: 'text', validation: 'required' }],
        // No "validation": the client and this server both take it as required.
        ['expiry_date', { field_level: 'Expiry Date', type: 'text' }],
        ['passport_photo', { field_level: 'Passport Photo Page', type: 'file' }],
      ],
    },
  ];
}

/** JSON text in which a form's "services_form" keeps its keys in the listed order. */
function encodeForm({ fields, ...form }) {
  // The closing brace is cut off so that "services_form" can be appended as one more key:
  // {"id":2,"name":"Passport"} becomes {"id":2,"name":"Passport","services_form":{...}}. The form
  // must keep at least one other key, or the added comma would follow the opening brace and break
  // the JSON.
  const head = encodeJson(form).slice(0, -1);
  // Each field is encoded alone and joined as text, because an object would put the integer-like
  // key "2" ahead of "full_name".
  const parts = fields.map(([key, fieldSpec]) => `${JSON.stringify(key)}:${encodeJson(fieldSpec)}`);
  return `${head},"services_form":{${parts.join(',')}}}`;
}

/** Per-run data of this area, made on first use; the linked members are added to the demo then. */
function area(ctx) {
  const { state } = ctx;
  // The presence of `state.security` is the only guard, so the seeding below runs once per state.
  // Code that needs these maps or the linked members must come through here first.
  if (!state.security) {
    state.security = {
      twofa: new Map(),
      kyc: new Map(),
    };
    // Ids already in the state are left as they are. The origin of the request that first gets
    // here is fixed in the avatar address from then on.
    for (const record of linkedMemberRecords(ctx.origin)) {
      if (!state.members.has(record.id)) {
        const figures = { today_earning: 1.5, last_7_days_earning: 9.75, monthly_earning: 18.25 };
        addMember(state, record, figures, `${record.username}1234`, '1234');
      }
    }
    // Seeded file names must be keys of PICTURES, since imageUrls turns them into /demo-images/
    // addresses. Members without a seed get a blank entry from kycOf.
    state.security.kyc.set(1024, {
      identity_feedback: 'The photo of your ID card is blurred. Please upload a clear picture.',
      address_feedback: null,
      last_identity_kyc: { front_image: 'kyc-front.svg', back_image: 'kyc-back.svg' },
      last_address_kyc: { addressProof: 'kyc-address.svg' },
    });
    state.security.kyc.set(1025, {
      identity_feedback: null,
      address_feedback: null,
      last_identity_kyc: { passport_photo: 'kyc-front.svg' },
      last_address_kyc: { addressProof: 'kyc-address.svg' },
    });
  }
  return state.security;
}

/**
 * A scenario without a feature map reads as an empty one, so every switch comes back undefined and
 * the handlers take their default path.
 */
function features(ctx) {
  const f = ctx.state.scenario.features;
  return isMap(f) ? f : {};
}

// ---- two-factor authentication ----

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A base32 secret fixed by the member and how many times 2FA was turned off. */
function secretFor(memberId, round) {
  // Hashing makes the secret repeatable: the same member and round give the same 16 characters,
  // even in a new run. Each of the first 16 digest bytes picks one letter of the 32, so a byte of
  // 70 gives 70 % 32 = 6, which is "G".
  const digest = createHash('sha256').update(`velmora-2fa:${memberId}:${round}`).digest();
  let out = '';
  for (let i = 0; i < 16; i++) out += BASE32[digest[i] % 32];
  return out;
}

/**
 * Returns the live entry that enabling and disabling change in place. The `twofa_status` switch
 * decides `enabled` only when the entry is first made; afterwards the member's own actions do.
 */
function twofaOf(ctx) {
  const { twofa } = area(ctx);
  const id = ctx.member.record.id;
  let entry = twofa.get(id);
  if (!entry) {
    entry = { enabled: features(ctx).twofa_status === 'enabled', round: 0 };
    // Set after the entry exists because the secret depends on its round.
    entry.secret = secretFor(id, entry.round);
    twofa.set(id, entry);
  }
  return entry;
}

function twofaStatus(ctx) {
  const mode = features(ctx).twofa_status;
  // Refused before twofaOf runs, so a declined request creates no entry.
  if (mode === 'declined') return failure(403, 'Two Factor Authentication is disabled by admin.');
  const entry = twofaOf(ctx);
  // This mode sends the number 1 where the other answers send a boolean, whatever the stored state
  // is.
  if (mode === 'malformed') return ok('2FA status', { enabled: 1, secret: entry.secret, qr_code_url: null });
  // Once 2FA is on, the secret is no longer sent; it is shown only while enabling is still to be
  // done.
  if (entry.enabled) return ok('2FA status', { enabled: true, secret: null, qr_code_url: null });
  // The picture route has no member to look up, so the secret travels in the query. Base32 letters
  // and digits need no escaping there.
  let qr = `${ctx.origin}/demo-images/2fa-qr.svg?secret=${entry.secret}`;
  if (mode === 'no_qr') qr = null;
  // No picture goes by this name, so loading the address ends in the 404 of `picture`.
  if (mode === 'broken_qr') qr = `${ctx.origin}/demo-images/missing-qr.svg`;
  return ok('2FA status', { enabled: false, secret: entry.secret, qr_code_url: qr });
}

/**
 * An empty object means the code passed; callers count the keys. A code sent as a JSON number is
 * reported as missing, because only text is accepted.
 */
function codeErrors(fields) {
  const code = fields.code;
  if (typeof code !== 'string' || code === '') return { code: ['The code field is required.'] };
  if (code !== DEMO_2FA_CODE) return { code: ['The verification code is invalid.'] };
  return {};
}

function twofaEnable(ctx) {
  const entry = twofaOf(ctx);
  if (entry.enabled) return failure(400, 'Two Factor Authentication is already enabled.');
  const errors = {};
  // The key has to be the secret that twofaStatus currently shows. One noted before the last
  // disabling fails, since the secret has changed.
  if (ctx.fields.key !== entry.secret) errors.key = ['The secret key is invalid.'];
  // Merged rather than returned at once, so a wrong key and a wrong code are reported in the same
  // answer.
  Object.assign(errors, codeErrors(ctx.fields));
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  entry.enabled = true;
  return ok('Two Factor Authentication enabled.', null);
}

function twofaDisable(ctx) {
  const entry = twofaOf(ctx);
  if (!entry.enabled) return failure(400, 'Two Factor Authentication is not enabled.');
  const errors = codeErrors(ctx.fields);
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  entry.enabled = false;
  // The round must go up before the secret is derived, or secretFor would return the old secret
  // again.
  entry.round += 1;
  entry.secret = secretFor(ctx.member.record.id, entry.round);
  return ok('Two Factor Authentication disabled.', null);
}

// ---- identity and address verification ----

function kycOf(ctx) {
  const { kyc } = area(ctx);
  const id = ctx.member.record.id;
  let entry = kyc.get(id);
  // The blank entry is stored, not just returned, so that what submitIdentity and submitAddress
  // write to it is there for the next status request.
  if (!entry) {
    entry = {
      identity_feedback: null,
      address_feedback: null,
      last_identity_kyc: null,
      last_address_kyc: null,
    };
    kyc.set(id, entry);
  }
  return entry;
}

function imageUrls(ctx, files) {
  // Null is handed on so that kycStatus can leave the key out instead of sending an empty picture
  // list.
  if (!files) return null;
  const urls = {};
  for (const [field, name] of Object.entries(files)) urls[field] = `${ctx.origin}/demo-images/${name}`;
  return { image_urls: urls };
}

function kycStatus(ctx) {
  const record = ctx.member.record;
  const entry = kycOf(ctx);
  const data = {
    identity_verification_enabled: record.identity_verification_enabled,
    address_verification_enabled: record.address_verification_enabled,
    identity_verify: record.identity_verify,
    address_verify: record.address_verify,
    identity_feedback: entry.identity_feedback,
    address_feedback: entry.address_feedback,
    last_identity_kyc: imageUrls(ctx, entry.last_identity_kyc),
    last_address_kyc: imageUrls(ctx, entry.last_address_kyc),
  };
  // Keys without a value are left out of the answer, not sent as null. Object.keys gives a fixed
  // list, so deleting during the loop skips nothing.
  for (const key of Object.keys(data)) if (data[key] === null) delete data[key];
  // The scenario's patch is merged after the null keys are removed, so this clean-up does not
  // touch what it brings.
  const patch = features(ctx).kyc_status;
  return ok('KYC status', isMap(patch) ? deepMerge(data, patch) : data);
}

function identityFormAnswer(ctx) {
  if (features(ctx).kyc_forms === 'empty') return ok('Identity forms', { form_list: [] });
  // The envelope is written by hand because the forms are already JSON text. Parsing them back
  // into objects would lose the field order that encodeForm keeps.
  const forms = identityForms().map(encodeForm).join(',');
  const selected = encodeJson({ id: 1, slug: 'national-id' });
  const text = `{"success":true,"message":"Identity forms","data":{"form_list":[${forms}],"selected_form":${selected}}}`;
  return { status: 200, text, headers: { 'Content-Type': 'application/json' } };
}

const filled = (value) => typeof value === 'string' && value.trim() !== '';

function submitIdentity(ctx) {
  if (!ctx.form) return validationFailure({ identity_type: ['The identity type field is required.'] });
  // With repeated names the last value wins. Values are trimmed here, so the format checks below
  // see no outer spaces.
  const texts = new Map(ctx.form.fields.map(([name, value]) => [name, value.trim()]));
  // An empty file counts as not sent: it fails a required field and is ignored for an optional
  // one.
  const files = new Map(ctx.form.files.filter((f) => f.size > 0).map((f) => [f.field, f]));
  const form = identityForms().find((f) => f.slug === texts.get('identity_type'));
  if (!form) return validationFailure({ identity_type: ['The selected identity type is invalid.'] });

  const errors = {};
  for (const [key, fieldSpec] of form.fields) {
    const label = fieldSpec.field_level;
    // Anything other than "required" makes a field optional, while a missing rule counts as
    // required, as for "expiry_date".
    const required = (fieldSpec.validation ?? 'required') === 'required';
    if (fieldSpec.type === 'file') {
      const file = files.get(key);
      if (!file) {
        if (required) errors[key] = [`The ${label} field is required.`];
      } else if (!imageKind(file.bytes)) {
        // An optional file may be left out, but one that is sent must still be a picture.
        errors[key] = [`The ${label} must be an image.`];
      }
    } else if (!filled(texts.get(key))) {
      if (required) errors[key] = [`The ${label} field is required.`];
    }
  }
  // Rules only the server knows, so a form the client accepts can still be refused field by field.
  const idNumber = texts.get('2');
  // Checked only when filled in, so the "required" message set above is not overwritten. "12345"
  // is too short and "12-34567" has a hyphen; either gets both messages.
  if (form.slug === 'national-id' && filled(idNumber) && !/^\d{6,}$/.test(idNumber)) {
    errors['2'] = ['The ID Number must be at least 6 digits.', 'The ID Number may only contain digits.'];
  }
  const passport = texts.get('passport_number');
  // Capitals and digits only, 8 or 9 in all: "AB123456" passes, "ab123456" does not.
  if (form.slug === 'passport' && filled(passport) && !/^[A-Z0-9]{8,9}$/.test(passport)) {
    errors.passport_number = ['The Passport Number format is invalid.'];
  }
  // Nothing has been stored up to this point, so a refused form leaves the member's record and
  // earlier feedback unchanged.
  if (Object.keys(errors).length > 0) return validationFailure(errors);

  ctx.member.record.identity_verify = 1;
  const entry = kycOf(ctx);
  entry.identity_feedback = null;
  // The uploaded bytes are not kept. Every field that came with a file points to the same seeded
  // picture, so the status answer has something to show.
  entry.last_identity_kyc = Object.fromEntries([...files.keys()].map((key) => [key, 'kyc-front.svg']));
  return ok('Identity KYC submitted successfully', null);
}

function submitAddress(ctx) {
  // A request without a form, without this field or with an empty file all end in the same
  // "required" answer.
  const file = ctx.form?.files.find((f) => f.field === 'addressProof' && f.size > 0);
  if (!file) return validationFailure({ addressProof: ['The address proof field is required.'] });
  if (!imageKind(file.bytes)) {
    return validationFailure({ addressProof: ['The address proof must be an image.'] });
  }
  ctx.member.record.address_verify = 1;
  const entry = kycOf(ctx);
  entry.address_feedback = null;
  entry.last_address_kyc = { addressProof: 'kyc-address.svg' };
  return ok('Address proof submitted successfully', null);
}

// ---- linked accounts ----

function linkedTo(ctx) {
  // Called for its side effect: it adds the linked members to the state, where the lookup below
  // expects them.
  area(ctx);
  const id = ctx.member.record.id;
  if (!LINKED_GROUP.includes(id)) return [];
  // For 1025 this gives 1024 and 1026. Ids with no member in the state are dropped by the last
  // filter.
  return LINKED_GROUP.filter((other) => other !== id)
    .map((other) => ctx.state.members.get(other))
    .filter(Boolean);
}

function linkedAccounts(ctx) {
  const record = ctx.member.record;
  const linked =
    features(ctx).linked_accounts === 'empty'
      ? []
      : linkedTo(ctx).map(({ record: r }) => ({
          id: r.id,
          fullname: r.fullname,
          username: r.username,
          image_url: r.image,
          // The demo member carries no "status"; every other account says whether it is active.
          status: r.status ?? 1,
          rank: r.rank,
        }));
  return ok('Linked accounts', {
    current_user: { fullname: record.fullname, username: record.username, image: record.image },
    linked_accounts: linked,
  });
}

function switchAccount(ctx) {
  // The route parameter is text and the ids are numbers, hence String. The member's own id is not
  // among the linked ones, so switching to oneself answers 404.
  const target = linkedTo(ctx).find(({ record }) => String(record.id) === ctx.params.id);
  if (!target) return failure(404, 'Linked account not found.');
  // The default matches the one in linkedAccounts, so an account listed as active can be switched
  // to. `??` keeps a status of 0, which is refused here.
  if ((target.record.status ?? 1) !== 1) return failure(403, 'This account is inactive.');
  const answer = features(ctx).switch_answer;
  // The two modes leave out the token or the user, and with "no_token" none is issued at all.
  const token = answer === 'no_token' ? undefined : issueToken(ctx.state, target);
  const user = answer === 'no_user' ? undefined : clone(target.record);
  return ok('Switched account successfully', { token, user });
}

// ---- pictures (no token, as the app loads them) ----

const SVG_HEADERS = { 'Content-Type': 'image/svg+xml' };

function svg(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

/** A QR-like picture of 25 x 25 modules drawn from the secret (for looks: it does not scan). */
function qrPicture(secret) {
  // Coordinates below are in modules, 0 to 24, and the viewBox scales them to 360 pixels, 14.4 for
  // each module.
  const n = 25;
  const bits = createHash('sha256').update(secret).digest();
  const cells = [];
  // A corner mark is three stacked squares: 7 dark, 5 white, 3 dark. Later shapes cover earlier
  // ones, so their order matters.
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="7" height="7"/><rect x="${x + 1}" y="${y + 1}" width="5" height="5" fill="#fff"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3"/>`;
  // Eight instead of seven keeps a blank strip one module wide between a corner mark and the
  // pattern.
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y)) continue;
      const i = y * n + x;
      // One digest bit decides each module. At x = 3, y = 10 the index is 253, so it is bit 253 %
      // 8 = 5 of byte 253 % 32 = 29.
      if ((bits[i % bits.length] >> (i % 8)) & 1)
        cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  const body = `<rect width="${n}" height="${n}" fill="#fff"/>${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}${cells.join('')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">${body}</svg>`;
}

/**
 * The keys are the file names `picture` will serve; each drawing is built when asked for.
 */
const PICTURES = {
  'kyc-front.svg': () =>
    svg(
      320,
      '<rect width="320" height="320" fill="#E0E7FF"/><rect x="30" y="80" width="260" height="160" rx="14" fill="#6366F1"/><circle cx="100" cy="160" r="36" fill="#fff"/><rect x="150" y="130" width="110" height="14" fill="#fff"/><rect x="150" y="166" width="80" height="14" fill="#fff"/>',
    ),
  'kyc-back.svg': () =>
    svg(
      320,
      '<rect width="320" height="320" fill="#EDE9FE"/><rect x="30" y="80" width="260" height="160" rx="14" fill="#8B5CF6"/><rect x="50" y="200" width="220" height="20" fill="#fff"/>',
    ),
  'kyc-address.svg': () =>
    svg(
      320,
      '<rect width="320" height="320" fill="#FEF3C7"/><rect x="70" y="30" width="180" height="260" fill="#fff" stroke="#F59E0B" stroke-width="6"/><rect x="95" y="70" width="130" height="12" fill="#F59E0B"/><rect x="95" y="110" width="100" height="10" fill="#FCD34D"/><rect x="95" y="140" width="120" height="10" fill="#FCD34D"/>',
    ),
  'avatar-1025.svg': () =>
    svg(
      96,
      '<rect width="96" height="96" fill="#10B981"/><circle cx="48" cy="38" r="18" fill="#fff"/><rect x="20" y="64" width="56" height="32" rx="16" fill="#fff"/>',
    ),
};

function picture(ctx) {
  const name = ctx.params.name;
  if (name === '2fa-qr.svg') {
    const secret = ctx.url.searchParams.get('secret') ?? '';
    return { status: 200, text: qrPicture(secret), headers: SVG_HEADERS };
  }
  // Only own keys count, so a name such as "toString" gets the 404 instead of an inherited
  // function.
  const make = Object.hasOwn(PICTURES, name) ? PICTURES[name] : null;
  if (!make) return failure(404, 'Not Found');
  return { status: 200, text: make(), headers: SVG_HEADERS };
}

/**
 * Handlers that read `ctx.member` are marked `auth`, and the two that read `ctx.form` are marked
 * `upload`. A new route needs the same flags for what its handler reads.
 */
export const securityRoutes = [
  { method: 'GET', path: '/api/2fa/status', auth: true, handler: twofaStatus },
  { method: 'POST', path: '/api/2fa/enable', auth: true, handler: twofaEnable },
  { method: 'POST', path: '/api/2fa/disable', auth: true, handler: twofaDisable },
  { method: 'GET', path: '/api/kyc/status', auth: true, handler: kycStatus },
  { method: 'GET', path: '/api/kyc/identity-form', auth: true, handler: identityFormAnswer },
  { method: 'POST', path: '/api/kyc/identity', auth: true, upload: true, handler: submitIdentity },
  { method: 'POST', path: '/api/kyc/address', auth: true, upload: true, handler: submitAddress },
  { method: 'GET', path: '/api/linked-accounts', auth: true, handler: linkedAccounts },
  { method: 'POST', path: '/api/linked-accounts/switch/:id', auth: true, handler: switchAccount },
  { method: 'GET', path: '/demo-images/:name', handler: picture },
];
