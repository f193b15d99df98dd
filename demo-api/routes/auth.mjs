// Public access endpoints: settings, countries, sign-in, Google sign-in, registration.
import { countries, DEMO_LOGIN_CODE, DEMO_REGISTRATION_CODE } from '../fixtures.mjs';
import { created, failure, ok, validationFailure } from '../http.mjs';
import { clone, isMap } from '../json.mjs';
import {
  findMember,
  findMemberByEmail,
  findMemberByUsername,
  issueToken,
  passwordMatches,
  registerMember,
} from '../state.mjs';
import { check, isText, rules } from './validate.mjs';

const { required, requiredSecret, string, min, alphaDash, email, digits } = rules;

/**
 * A group that is missing or is not a map reads as empty. Its switches are then undefined, which
 * is neither false nor true, so the feature stays on and no code is asked for.
 */
function group(settings, name) {
  return isMap(settings[name]) ? settings[name] : {};
}

function settingsAnswer(ctx) {
  // The address added below depends on the request's origin, so it goes into a copy; written into
  // the state it would leak into later answers.
  const settings = clone(ctx.state.settings);
  // Without autoApkUrl the apk_download_url held in the settings goes out unchanged.
  if (ctx.state.autoApkUrl && isMap(settings.app_version)) {
    const version = settings.app_version.latest_version;
    // The path must keep matching the pattern of the download route, which takes letters, digits
    // and "._+-" in the version.
    settings.app_version.apk_download_url = `${ctx.origin}/downloads/velmora-v${version}.apk`;
  }
  return ok('Settings retrieved successfully', settings);
}

/**
 * Shared end of both sign-in ways. The caller must have settled who the member is, since a token
 * is issued here without further checks. The record is cloned, so the answer holds its own copy.
 */
function signedIn(ctx, member, message) {
  const token = issueToken(ctx.state, member);
  return ok(message, { token, token_type: 'Bearer', user: clone(member.record) });
}

/**
 * Checks run from general to specific: the switch (403), the form (422), the login code (422),
 * then the credentials (401).
 */
function login(ctx) {
  const f = ctx.fields;
  const login = group(ctx.state.settings, 'login');
  if (login.password_enabled === false) return failure(403, 'Password sign-in is disabled.');
  const needsCode = login.requires_code === true;
  // The login_code rule is added only while the code is switched on; otherwise a sent code is
  // ignored.
  const errors = check(f, {
    member_id: [required, string],
    password: [requiredSecret, string],
    device_identifier: [string],
    ...(needsCode ? { login_code: [required, string] } : {}),
  });
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  // Reached only after the form check, whose required and string rules cover login_code; trim
  // depends on that. Blanks around the code are forgiven.
  if (needsCode && f.login_code.trim() !== DEMO_LOGIN_CODE) {
    return validationFailure({ login_code: ['The login code is invalid.'] });
  }
  const member = findMember(ctx.state, f.member_id);
  // An unknown member and a wrong password get the same answer, so it does not tell which of the
  // two was wrong.
  if (!member || !passwordMatches(member, f.password)) {
    return failure(401, 'Invalid credentials. Please check your member ID and password.');
  }
  return signedIn(ctx, member, 'Login successful');
}

/**
 * Has its own switch, google_enabled, and unlike the password form it insists on a
 * device_identifier.
 */
function socialLogin(ctx) {
  const f = ctx.fields;
  if (group(ctx.state.settings, 'login').google_enabled === false) {
    return failure(403, 'Google sign-in is disabled.');
  }
  const errors = check(f, {
    email: [required, string, email],
    id_token: [required, string],
    device_identifier: [required, string],
  });
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  // A real server verifies the Google ID token (signature, audience, e-mail claim) before trusting the
  // e-mail; the demo has no Google keys and takes any non-empty token.
  const member = findMemberByEmail(ctx.state, f.email);
  // No account is made on the fly: an e-mail without a member gets 404 and has to go through
  // registration.
  if (!member) return failure(404, 'User not found. Please register first.');
  return signedIn(ctx, member, 'Login successful');
}

/**
 * Validates the whole form first and creates the member only when no field has an error, so a
 * refused form leaves no half-made account.
 */
function register(ctx) {
  const f = ctx.fields;
  const reg = group(ctx.state.settings, 'registration');
  if (reg.enabled === false || reg.register_with_form === false) {
    return failure(403, 'Registration is currently disabled.');
  }
  const needsCode = reg.requires_code === true;
  const { state } = ctx;
  // Turns a yes/no test into the rule shape used in these lists: null when the value passes,
  // otherwise the message. Any truthy result passes, so a lookup such as findMember can serve as
  // the test directly.
  const rule = (test, message) => (_field, value) => (test(value) ? null : message);
  // The rules close over the current state and the other fields. That is how a username is checked
  // against existing members and the password against password_confirmation.
  const errors = check(f, {
    sponsor: [required, string, rule((v) => findMember(state, v), 'The selected sponsor is invalid.')],
    firstname: [required, string],
    lastname: [required, string],
    username: [
      required,
      string,
      min(5),
      alphaDash,
      rule((v) => !findMemberByUsername(state, v), 'The username has already been taken.'),
    ],
    email: [
      required,
      string,
      email,
      rule((v) => !findMemberByEmail(state, v), 'The email has already been taken.'),
    ],
    password: [
      requiredSecret,
      string,
      min(6),
      rule((v) => v === f.password_confirmation, 'The password field confirmation does not match.'),
    ],
    country_code: [
      required,
      string,
      rule((v) => countries().some((c) => c.code === v), 'The selected country code is invalid.'),
    ],
    phone_code: [string],
    phone: [required, string],
    pin: [required, string, digits(4)],
    question: [string],
    answer: [string],
    registeration_code: needsCode
      ? [required, string, rule((v) => v === DEMO_REGISTRATION_CODE, 'The registeration code is invalid.')]
      : [string],
  });
  if (Object.keys(errors).length > 0) return validationFailure(errors);

  // The sponsor rule already found a member for this same value, so the result is not null. The
  // lookup is repeated to store the sponsor's username, whatever form of member ID was typed.
  const sponsor = findMember(ctx.state, f.sponsor);
  // Names, e-mail and phone are trimmed, while password and pin are kept exactly as sent, so
  // blanks in a password count. A phone_code that is not text becomes an empty string.
  const member = registerMember(ctx.state, {
    sponsor: sponsor.record.username,
    firstname: f.firstname.trim(),
    lastname: f.lastname.trim(),
    username: f.username.trim(),
    email: f.email.trim(),
    country_code: f.country_code,
    phone_code: isText(f.phone_code) ? f.phone_code : '',
    phone: f.phone.trim(),
    password: f.password,
    pin: f.pin,
  });
  // A new member is signed in at once: the answer has the same token fields as a sign-in, but with
  // status 201.
  const token = issueToken(ctx.state, member);
  return created('Registration successful', { token, token_type: 'Bearer', user: clone(member.record) });
}

/**
 * None of these entries sets auth, because a client calls them before it has a token.
 */
export const authRoutes = [
  { method: 'GET', path: '/api/auth/settings', handler: settingsAnswer },
  {
    method: 'GET',
    path: '/api/auth/countries',
    handler: () => ok('Countries retrieved successfully', { countries: countries() }),
  },
  { method: 'POST', path: '/api/auth/login', handler: login },
  { method: 'POST', path: '/api/auth/social-login', handler: socialLogin },
  { method: 'POST', path: '/api/auth/register', handler: register },
];
