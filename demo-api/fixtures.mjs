// The demo's fixed data. Every call answers fresh objects, so a reset never sees earlier changes.
import { real } from './json.mjs';

/**
 * Also written into the demo member's own record below, so the sign-in name and the record's
 * username cannot drift apart.
 */
export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PIN = '1234';
/** Asked for only when the settings switch "requires_code" on. */
export const DEMO_LOGIN_CODE = '246810';
/**
 * Compared exactly as sent, without trimming, and only while the registration group's
 * requires_code is true.
 */
export const DEMO_REGISTRATION_CODE = 'VELMORA2025';

/**
 * Feeds latest_version in the default settings, from which the settings answer builds the package
 * address: 1.0.0 leads to "/downloads/velmora-v1.0.0.apk".
 */
export const APP_VERSION = '1.0.0';

/**
 * Sign-in and registration handlers test the "enabled" switches with "=== false" and requires_code
 * with "=== true". A switch that is missing therefore counts as enabled, and a missing
 * requires_code as not required.
 */
export function defaultSettings() {
  return {
    login: {
      google_enabled: true,
      password_enabled: true,
      requires_code: false,
      phone_enabled: true,
      username_enabled: true,
      id_enabled: true,
    },
    registration: {
      enabled: true,
      register_with_form: true,
      register_with_google: true,
      requires_code: false,
      security_question: false,
    },
    app_version: {
      latest_version: APP_VERSION,
      force_update: false,
      update_url: '',
      // Filled in per answer with this server's own download address unless a scenario sets it.
      apk_download_url: '',
    },
    site_title: 'Velmora',
  };
}

/**
 * Registration accepts a country_code only if it equals one of these codes, case included. The
 * phone code cannot stand in for it, because the United States and Canada share "+1".
 */
export function countries() {
  return [
    { name: 'United States', code: 'US', phone_code: '+1' },
    { name: 'United Kingdom', code: 'GB', phone_code: '+44' },
    { name: 'Canada', code: 'CA', phone_code: '+1' },
    { name: 'Australia', code: 'AU', phone_code: '+61' },
    { name: 'Germany', code: 'DE', phone_code: '+49' },
    { name: 'India', code: 'IN', phone_code: '+91' },
    { name: 'Pakistan', code: 'PK', phone_code: '+92' },
    { name: 'Nigeria', code: 'NG', phone_code: '+234' },
    { name: 'Philippines', code: 'PH', phone_code: '+63' },
    { name: 'United Arab Emirates', code: 'AE', phone_code: '+971' },
  ];
}

/** The demo member's record as "/api/user" answers it. The number kinds are deliberate. */
export function demoMemberRecord() {
  // On the wire interest_balance is 100.0, deposit_balance is the text "2500.75" and total_invest
  // is 1500 without a point, so a client meets three kinds of number in one record. The funds
  // routes check withdrawals against interest_balance and take plan prices from it.
  return {
    id: 1024,
    username: DEMO_USERNAME,
    firstname: 'Ava',
    lastname: 'Morgan',
    fullname: 'Ava Morgan',
    email: 'ava.morgan@example.com',
    country_code: 'US',
    phone_code: '+1',
    phone: '2025550142',
    image: null,
    rank: 'Silver',
    points: 340,
    currency_symbol: '$',
    interest_balance: real(100),
    deposit_balance: '2500.75',
    total_invest: 1500,
    total_earned: 1250.5,
    email_verification: 1,
    admin_approval: 1,
    identity_verify: 3,
    address_verify: 1,
    identity_verification_enabled: 1,
    address_verification_enabled: 1,
    sponsor: null,
    created_at: '2024-03-15T09:30:00.000000Z',
  };
}

/** The demo member's figures that only the dashboard's "user" part carries. */
export function demoDashboardFigures() {
  // Plain numbers and reals are mixed here too: total_investment goes out as 1500.0,
  // total_best_training_bonus_reward as 25.
  return {
    today_earning: 12.5,
    last_7_days_earning: 86.4,
    monthly_earning: 342.75,
    total_investment: real(1500),
    direct_referrals: 8,
    indirect_referrals: 23,
    team_bonus: 215.4,
    work_reward: real(45),
    direct_bonus: 120.5,
    indirect_bonus: 37.25,
    training_bonus: real(60),
    total_best_training_bonus_reward: 25,
    rank_reward: real(0),
    total_training_work_req: 500,
    total_training_work_completed: 320,
    best_work_bonus_you_will_get: real(75),
  };
}

/** A freshly registered member: nothing earned, nothing verified. */
export function newMemberRecord(id, fields) {
  // The fields are copied without a check, so the caller must validate and trim them first; a
  // missing firstname would put the word "undefined" into fullname. The date is fixed, which keeps
  // answers repeatable between runs.
  return {
    id,
    username: fields.username,
    firstname: fields.firstname,
    lastname: fields.lastname,
    fullname: `${fields.firstname} ${fields.lastname}`,
    email: fields.email,
    country_code: fields.country_code,
    phone_code: fields.phone_code,
    phone: fields.phone,
    image: null,
    rank: 'Member',
    points: 0,
    currency_symbol: '$',
    interest_balance: real(0),
    deposit_balance: '0.00',
    total_invest: 0,
    total_earned: real(0),
    email_verification: 1,
    admin_approval: 1,
    identity_verify: 0,
    address_verify: 0,
    identity_verification_enabled: 1,
    address_verification_enabled: 1,
    sponsor: fields.sponsor,
    created_at: '2025-01-01T00:00:00.000000Z',
  };
}

export function newMemberFigures() {
  // Starting from the demo member's figures gives both kinds of member the same keys, so a figure
  // added there appears here as well.
  const figures = demoDashboardFigures();
  // Overwriting is harmless because the object was just made for this call. Reals are replaced by
  // a plain 0, so these go out as 0, not 0.0.
  for (const key of Object.keys(figures)) figures[key] = 0;
  return figures;
}
