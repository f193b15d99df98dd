// Profile settings: personal data, password, PIN and photo.
import { randomBytes } from 'node:crypto';
import { failure, ok, pictureReply, validationFailure } from '../http.mjs';
import { clone, deepMerge, isMap } from '../json.mjs';
import {
  findMemberByEmail,
  findMemberByUsername,
  passwordMatches,
  pinMatches,
  setMemberPassword,
  setMemberPin,
} from '../state.mjs';
import { check, isText, rules } from './validate.mjs';

const { required, requiredSecret, string, min, alphaDash, email, digits } = rules;

/**
 * Comes to 5,242,880 bytes, which is the 5120 kilobytes named in the messages. The checks use
 * "greater than", so a file of exactly this size is accepted.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * Used both for the address stored in the member's record and for the route that serves the
 * picture, so the two stay in step.
 */
const IMAGE_PATH = '/storage/profile/';

/** The currencies on offer; one id is a text, as some servers send them. */
export function profileCurrencies() {
  // A new array on each call. Because the ids mix numbers and a text, code that compares them has
  // to turn both sides into text first.
  return [
    { id: 1, name: 'USD - US Dollar' },
    { id: '2', name: 'EUR - Euro' },
    { id: 3, name: 'PKR - Pakistani Rupee' },
    { id: 4, name: 'AED - United Arab Emirates Dirham (paid out at the rate of the day)' },
  ];
}

/** What only the settings screen shows of a member, with the number kinds of a real answer. */
function defaultExtras() {
  // A new object per call, so one member's changes never show up in another's entry. The
  // `currency_id` is a text like the id of the Euro entry.
  return {
    address: '1600 Pennsylvania Avenue NW, Washington, DC 20500',
    language_id: 1,
    currency_id: '2',
    themeId: 1,
    withdraw_pin: '1',
    transfer_pin: 0,
    login_pin: 0,
    // Set once the member chooses a PIN here (see the "profile_without_pin" switch).
    pin_set: false,
  };
}

/**
 * Made on first use and kept on the state object, so every handler given the same state sees the
 * same extras and images.
 */
function area(state) {
  state.profile ??= { extras: new Map(), images: new Map() };
  return state.profile;
}

/**
 * Returns the stored entry itself, not a copy: what `updateInfo` and `updatePin` write on it is
 * what `settingsUser` shows next time.
 */
function extrasOf(state, member) {
  const { extras } = area(state);
  let entry = extras.get(member.record.id);
  if (!entry) {
    entry = defaultExtras();
    extras.set(member.record.id, entry);
  }
  return entry;
}

function features(state) {
  return isMap(state.scenario.features) ? state.scenario.features : {};
}

/**
 * True unless the switch is exactly `true` and no PIN was set through `updatePin`. The answer
 * decides both what `has_pin` shows and whether `updateInfo` asks for a PIN.
 */
function hasPin(state, member) {
  return extrasOf(state, member).pin_set || features(state).profile_without_pin !== true;
}

/**
 * Starts from a fresh object with both features on; the scenario's map, if there is one, is merged
 * over it. `updateInfo` reads the same result, so the switches shown and the switches accepted
 * agree.
 */
function serviceSettings(state) {
  const settings = { withdraw_pin: true, login_pin_status: true };
  const patch = features(state).profile_settings;
  return isMap(patch) ? deepMerge(settings, patch) : settings;
}

function settingsUser(state, member) {
  const r = member.record;
  const x = extrasOf(state, member);
  const user = {
    id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    username: r.username,
    email: r.email,
    phone: r.phone,
    phone_code: r.phone_code,
    address: x.address,
    language_id: x.language_id,
    currency_id: x.currency_id,
    themeId: x.themeId,
    withdraw_pin: x.withdraw_pin,
    transfer_pin: x.transfer_pin,
    login_pin: x.login_pin,
    has_pin: hasPin(state, member),
    image: r.image,
  };
  // Overrides go in before omissions, so a key named in both ends up missing. The result of
  // `deepMerge` is not used here, which means the merge has to change `user` in place.
  const f = features(state);
  if (isMap(f.profile_user)) deepMerge(user, f.profile_user);
  if (Array.isArray(f.profile_user_omit)) for (const key of f.profile_user_omit) delete user[key];
  return user;
}

function getSettings(ctx) {
  const f = features(ctx.state);
  // The scenario's own list is cloned, so the answer does not share objects with the scenario.
  const currencies = Array.isArray(f.profile_currencies) ? clone(f.profile_currencies) : profileCurrencies();
  return ok('Profile settings retrieved successfully', {
    user: settingsUser(ctx.state, ctx.member),
    settings: serviceSettings(ctx.state),
    currencies,
  });
}

/**
 * Turns a plain test into a check of the form the rules use: null when the value passes, otherwise
 * the message. The field name is ignored, so messages must already contain it.
 */
const rule = (test, message) => (_field, value) => (test(value) ? null : message);
/**
 * Missing and null both pass. Texts are judged by their numeric value: '2' passes and '2.5' does
 * not.
 */
const nullableInt = rule(
  (v) => v === undefined || v === null || Number.isInteger(Number(v)),
  'The selected value is invalid.',
);
/** Laravel's "confirmed": the field equals "<field>_confirmation". */
const confirmed = (fields) => (field, value) =>
  value === fields[`${field}_confirmation`] ? null : `The ${field} field confirmation does not match.`;
/**
 * Compares strictly, so `true` or '01' is refused, and so is undefined.
 */
const flag = rule((v) => v === 0 || v === 1 || v === '0' || v === '1', 'The flag must be 0 or 1.');

/**
 * Checks everything first and writes afterwards. The answer is built by `settingsUser` from the
 * stored values, not from the fields as sent.
 */
function updateInfo(ctx) {
  const f = ctx.fields;
  const { state, member } = ctx;
  const settings = serviceSettings(state);
  const needsPin = hasPin(state, member);
  // Ids become texts here and the sent value does too, so both 2 and '2' select the Euro entry.
  const currencyIds = profileCurrencies().map((c) => String(c.id));
  // The member's own username and e-mail may stay; another member's may not be taken.
  const free = (find, field) =>
    rule((v) => [null, member].includes(find(state, v)), `The ${field} has already been taken.`);
  // The last three spreads add rules only when they apply: without a PIN none is asked for, and a
  // flag the service does not offer is not checked at all.
  const errors = check(f, {
    firstname: [required, string],
    lastname: [required, string],
    username: [required, string, alphaDash, free(findMemberByUsername, 'username')],
    email: [required, string, email, free(findMemberByEmail, 'email')],
    phone: [required, string],
    address: [string],
    language_id: [nullableInt],
    currency_id: [
      nullableInt,
      rule(
        (v) => v === undefined || v === null || currencyIds.includes(String(v)),
        'The selected currency is invalid.',
      ),
    ],
    ...(needsPin
      ? { pin: [required, string, rule((v) => pinMatches(member, v), 'The PIN is incorrect.')] }
      : {}),
    ...(settings.withdraw_pin === true ? { withdraw_pin: [flag] } : {}),
    ...(settings.login_pin_status === true ? { transfer_pin: [flag], login_pin: [flag] } : {}),
  });
  // Has to stay ahead of the first assignment below, otherwise a refused request would leave the
  // member half changed.
  if (Object.keys(errors).length > 0) return validationFailure(errors);

  const r = member.record;
  r.firstname = f.firstname;
  r.lastname = f.lastname;
  // Derived from the two names, so it must be rewritten whenever either changes.
  r.fullname = `${f.firstname} ${f.lastname}`;
  r.username = f.username;
  r.email = f.email;
  r.phone = f.phone;
  const x = extrasOf(state, member);
  if (isText(f.address)) x.address = f.address;
  // Tests for presence, not for a value: a field left out keeps the old setting, while a null that
  // was sent is stored as null.
  if ('language_id' in f) x.language_id = f.language_id;
  if ('currency_id' in f) x.currency_id = f.currency_id;
  if ('themeId' in f) x.themeId = f.themeId;
  // A switch the service does not offer is left as it was, whatever was sent.
  const offered = [
    ...(settings.withdraw_pin === true ? ['withdraw_pin'] : []),
    ...(settings.login_pin_status === true ? ['transfer_pin', 'login_pin'] : []),
  ];
  // Flags may arrive as '0' or '1' and are stored as numbers, so the default '1' of `withdraw_pin`
  // turns into 1 or 0 after a save.
  for (const key of offered) if (key in f) x[key] = Number(f[key]);
  return ok('Profile updated successfully', { user: settingsUser(state, member) });
}

function updatePassword(ctx) {
  const f = ctx.fields;
  // `confirmed(f)` closes over all the fields, because it has to read `password_confirmation` next
  // to the value it is given.
  const errors = check(f, {
    current_password: [
      requiredSecret,
      string,
      rule((v) => passwordMatches(ctx.member, v), 'The current password is incorrect.'),
    ],
    password: [requiredSecret, string, min(6), confirmed(f)],
  });
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  setMemberPassword(ctx.member, f.password);
  return ok('Password updated successfully', null);
}

function updatePin(ctx) {
  const f = ctx.fields;
  const errors = check(f, {
    pin: [required, string, digits(4), confirmed(f)],
  });
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  setMemberPin(ctx.member, f.pin);
  // From here on `hasPin` is true even under the "profile_without_pin" switch, so the next
  // `updateInfo` requires this PIN.
  extrasOf(ctx.state, ctx.member).pin_set = true;
  return ok('PIN updated successfully', null);
}

/** The picture kind read from the bytes themselves; the name and type the client sent are not trusted. */
export function imageKind(bytes) {
  // Reading past the end gives undefined, which equals no signature byte, so a file that is too
  // short simply does not match.
  const starts = (...sig) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' };
  // In latin1 each byte becomes one character, so text positions equal byte offsets: 'RIFF' at 0
  // to 3, four bytes of length, then 'WEBP' at 8 to 11.
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { type: 'image/gif', ext: 'gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return null;
}

/** Why an uploaded picture is refused (told by its bytes, at most 5 MB), or null when it is taken. */
export function pictureProblem(file, name) {
  if (!imageKind(file.bytes)) return `The ${name} field must be an image.`;
  if (file.size > MAX_IMAGE_BYTES) return `The ${name} field must not be greater than 5120 kilobytes.`;
  return null;
}

function updateImage(ctx) {
  // A request without a form gives undefined here and gets the same "required" answer as an empty
  // file.
  const file = ctx.form?.files.find((part) => part.field === 'image');
  if (!file || file.size === 0) return validationFailure({ image: ['The image field is required.'] });
  const kind = imageKind(file.bytes);
  if (!kind) {
    return validationFailure({
      image: [
        'The image field must be an image.',
        'The image field must be a file of type: jpeg, png, jpg, gif, webp.',
      ],
    });
  }
  if (file.size > MAX_IMAGE_BYTES) {
    return validationFailure({ image: ['The image field must not be greater than 5120 kilobytes.'] });
  }
  const { images } = area(ctx.state);
  // Deleting the current entry while looping over a Map is allowed in JavaScript and does not
  // disturb the rest of the loop.
  const record = ctx.member.record;
  // The member's previous photo is dropped, so repeated uploads do not pile up in memory.
  for (const [name, image] of images) if (image.memberId === record.id) images.delete(name);
  // Eight random bytes give 16 hex digits, so a new upload gets a new address and a cached old
  // picture is not shown in its place. The extension follows the detected kind.
  const name = `${record.id}-${randomBytes(8).toString('hex')}.${kind.ext}`;
  images.set(name, { memberId: record.id, type: kind.type, bytes: file.bytes });
  record.image = `${ctx.origin}${IMAGE_PATH}${name}`;
  return ok('Profile image updated successfully', { image: record.image });
}

function serveImage(ctx) {
  // Looks only in the map, so the address of a photo that was since replaced answers 404.
  const image = area(ctx.state).images.get(ctx.params.name);
  if (!image) return failure(404, 'Not Found');
  return pictureReply(ctx.req, image);
}

export const profileRoutes = [
  { method: 'GET', path: '/api/profile-settings', auth: true, handler: getSettings },
  { method: 'PUT', path: '/api/profile/update-info', auth: true, handler: updateInfo },
  { method: 'POST', path: '/api/profile/update-password', auth: true, handler: updatePassword },
  { method: 'POST', path: '/api/profile/update-pin', auth: true, handler: updatePin },
  { method: 'POST', path: '/api/profile/update-image', auth: true, upload: true, handler: updateImage },
  { method: 'GET', path: `${IMAGE_PATH}:name`, handler: serveImage },
];
