// Everything the demo remembers, in memory only: members, issued tokens, scenario switches, the request log.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  DEMO_PASSWORD,
  DEMO_PIN,
  defaultSettings,
  demoDashboardFigures,
  demoMemberRecord,
  newMemberFigures,
  newMemberRecord,
} from './fixtures.mjs';
import { clone, deepMerge, isMap } from './json.mjs';

const LOG_LIMIT = 200;
// Light enough that a reset, which hashes the demo member's secrets again, stays quick.
const SCRYPT = { N: 4096 };

// Secrets are kept as salted hashes even here, so nothing in memory or in a dump reads as a password.
function hashSecret(secret) {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(secret, salt, 32, SCRYPT) };
}

function secretMatches(stored, secret) {
  if (typeof secret !== 'string') return false;
  return timingSafeEqual(stored.hash, scryptSync(secret, stored.salt, 32, SCRYPT));
}

export function createState() {
  const state = {
    settings: defaultSettings(),
    // True until a scenario names a package address: answers then point at this server's own download.
    autoApkUrl: true,
    members: new Map(),
    nextMemberId: 2001,
    tokens: new Map(),
    nextTokenId: 1,
    scenario: defaultScenario(),
    log: [],
    nextSeq: 1,
  };
  addMember(state, demoMemberRecord(), demoDashboardFigures(), DEMO_PASSWORD, DEMO_PIN);
  return state;
}

function defaultScenario() {
  return { fail: {}, delay_ms: {}, offline: false, gzip: true, download: {}, dashboard: {}, features: {} };
}

export function resetState(state) {
  const fresh = createState();
  for (const key of Object.keys(state)) delete state[key];
  Object.assign(state, fresh);
}

export function addMember(state, record, figures, password, pin) {
  const member = { record, figures, password: hashSecret(password), pin: hashSecret(pin) };
  state.members.set(record.id, member);
  return member;
}

export function registerMember(state, fields) {
  const id = state.nextMemberId++;
  return addMember(state, newMemberRecord(id, fields), newMemberFigures(), fields.password, fields.pin);
}

/** A member by what the sign-in field accepts: username, e-mail, phone or member number. */
export function findMember(state, identifier) {
  const wanted = String(identifier).trim().toLowerCase();
  if (!wanted) return null;
  for (const member of state.members.values()) {
    const r = member.record;
    if (
      String(r.username).toLowerCase() === wanted ||
      String(r.email).toLowerCase() === wanted ||
      String(r.phone) === wanted ||
      String(r.id) === wanted
    ) {
      return member;
    }
  }
  return null;
}

export function findMemberByEmail(state, email) {
  const wanted = String(email).trim().toLowerCase();
  for (const member of state.members.values()) {
    if (String(member.record.email).toLowerCase() === wanted) return member;
  }
  return null;
}

export function findMemberByUsername(state, username) {
  const wanted = String(username).trim().toLowerCase();
  for (const member of state.members.values()) {
    if (String(member.record.username).toLowerCase() === wanted) return member;
  }
  return null;
}

export function passwordMatches(member, password) {
  return secretMatches(member.password, password);
}

export function pinMatches(member, pin) {
  return secretMatches(member.pin, pin);
}

/** Replaces a member's password (kept hashed, like every secret here). */
export function setMemberPassword(member, password) {
  member.password = hashSecret(password);
}

export function setMemberPin(member, pin) {
  member.pin = hashSecret(pin);
}

/** A Sanctum-like token, random per sign-in. */
export function issueToken(state, member) {
  const token = `${state.nextTokenId++}|${randomBytes(20).toString('hex')}`;
  state.tokens.set(token, member.record.id);
  return token;
}

export function memberForToken(state, token) {
  const id = state.tokens.get(token);
  return id === undefined ? null : (state.members.get(id) ?? null);
}

/** The "/api/dashboard" payload: the member's record with the dashboard figures, plus scenario overrides. */
export function dashboardData(state, member) {
  const data = { user: { ...clone(member.record), ...clone(member.figures) } };
  return deepMerge(data, state.scenario.dashboard);
}

const SHORTCUTS = ['latest_version', 'force_update', 'update_url', 'apk_download_url'];

/** Merges a scenario patch into the state (see README.md for the switches). */
export function applyScenario(state, patch) {
  if (!isMap(patch)) throw new TypeError('The scenario must be a JSON object.');
  const s = state.scenario;
  if ('settings' in patch) {
    if (patch.settings === null) {
      state.settings = defaultSettings();
      state.autoApkUrl = true;
    } else if (isMap(patch.settings)) deepMerge(state.settings, patch.settings);
  }
  for (const key of SHORTCUTS) {
    if (key in patch) {
      if (!isMap(state.settings.app_version)) state.settings.app_version = {};
      deepMerge(state.settings.app_version, { [key]: patch[key] });
    }
  }
  if (
    'apk_download_url' in patch ||
    (isMap(patch.settings) &&
      isMap(patch.settings.app_version) &&
      'apk_download_url' in patch.settings.app_version)
  ) {
    state.autoApkUrl = false;
  }
  for (const key of ['fail', 'delay_ms', 'download', 'dashboard', 'features']) {
    if (!(key in patch)) continue;
    if (patch[key] === null) s[key] = {};
    else if (isMap(patch[key])) deepMerge(s[key], patch[key]);
  }
  if ('offline' in patch) s.offline = isMap(patch.offline) ? clone(patch.offline) : patch.offline === true;
  if ('gzip' in patch) s.gzip = patch.gzip !== false;
  if (isMap(patch.user)) {
    const demo = findMemberByUsername(state, 'demo');
    if (demo) deepMerge(demo.record, patch.user);
  }
  if (patch.revoke_tokens === true) state.tokens.clear();
}

export function scenarioSummary(state) {
  return { settings: clone(state.settings), ...clone(state.scenario), tokens_issued: state.tokens.size };
}

/**
 * Looks a per-request switch up by "METHOD /path", then "* /path", then "*". An object value with
 * "times" counts down and is removed when used up.
 */
export function takeSwitch(map, method, path) {
  if (!isMap(map)) return undefined;
  for (const key of [`${method} ${path}`, `* ${path}`, '*']) {
    if (!(key in map)) continue;
    const value = map[key];
    if (isMap(value) && typeof value.times === 'number') {
      value.times -= 1;
      if (value.times <= 0) delete map[key];
    }
    return value;
  }
  return undefined;
}

export function logRequest(state, entry) {
  const record = { seq: state.nextSeq++, ...entry, status: null };
  state.log.push(record);
  if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);
  return record;
}
