// Invest plans, the referral team, bonuses and members by rank.
import { failure, ok } from '../http.mjs';
import { isMap, real } from '../json.mjs';

/** The plans on offer, deliberately out of price order and with text and real amounts. */
export function investPlans() {
  // In price order these would be ids 1, 2, 3, 4 (50, 250, 1000, 5000.5), so a client that wants
  // that order has to convert the amounts and sort them itself.
  return [
    { id: 3, name: 'Gold Plan', fixed_amount: '1000', points: 120 },
    { id: 1, name: 'Starter Plan', fixed_amount: real(50), points: '5' },
    { id: 4, name: 'Diamond Plan', fixed_amount: 5000.5, points: 600 },
    { id: 2, name: 'Silver Plan', fixed_amount: 250, points: 30 },
  ];
}

/**
 * Used only for the demo member while the team is not switched to empty; in other cases the
 * referral route builds a link from the member's id.
 */
export const REFERRAL_LINK = 'https://app.velmora.example/register?reference=demo&campaign=team-invite-2025';

/** The demo member's direct team: a picture, text and real verification codes, missing names. */
export function directTeam(origin) {
  // The origin is needed for an absolute picture address that leads back to this server's
  // /storage/avatars/:name route. The entries vary in the fields they have, down to 1106 with just
  // an id and a rank.
  return [
    {
      id: 1101,
      firstname: 'Liam',
      lastname: 'Chen',
      fullname: 'Liam Chen',
      username: 'liamc',
      rank: 'Gold',
      image: `${origin}/storage/avatars/liamc.svg`,
      identity_verify: 2,
    },
    {
      id: 1102,
      firstname: 'sofia',
      lastname: 'Reyes',
      fullname: 'Sofia Reyes',
      username: 'sofiar',
      rank: 'Silver',
      image: null,
      identity_verify: '2',
    },
    {
      id: 1103,
      firstname: 'Noah',
      lastname: 'Williams',
      fullname: 'Noah Williams',
      username: 'noahw',
      image: null,
      identity_verify: real(2),
    },
    { id: 1104, firstname: 'Emma', fullname: 'Emma', username: 'emma.j', rank: 'Bronze', identity_verify: 1 },
    { id: 1105, firstname: '', lastname: 'Okafor', username: 'okafor', rank: 'Member', identity_verify: 0 },
    { id: 1106, rank: 'Member' },
    {
      id: 1107,
      firstname: 'Maximilian-Alexander',
      lastname: 'von Hohenberg-Castellano',
      fullname: 'Maximilian-Alexander von Hohenberg-Castellano',
      username: 'maximilian.alexander.vonhohenberg',
      rank: 'Platinum Elite Leader',
      identity_verify: 3,
    },
    {
      id: 1108,
      firstname: 'Grace',
      lastname: 'Kim',
      fullname: 'Grace Kim',
      username: 'gracek',
      rank: 'Silver',
    },
  ];
}

/** Referral bonuses received: text and real amounts, a missing giver, optional remarks and points. */
export function referralBonuses() {
  // Entry 3 has no currency symbol and entry 4 no date, remarks or points, so a reader of this
  // list cannot count on any of them.
  return [
    {
      id: 1,
      amount: 12.5,
      currency_symbol: '$',
      bonus_by: { firstname: 'Liam', lastname: 'Chen' },
      remarks: 'Direct referral bonus for Gold Plan',
      points: 10,
      created_at: '2024-03-05T10:20:30.000000Z',
    },
    {
      id: 2,
      amount: '40',
      currency_symbol: '$',
      bonus_by: { firstname: 'Sofia' },
      remarks: 'Indirect referral bonus',
      created_at: '2024-03-04T23:59:00.000000Z',
    },
    { id: 3, amount: real(8), bonus_by: null, points: '2', created_at: '2024-02-28' },
    { id: 4, amount: 1250.75, currency_symbol: '€', bonus_by: { firstname: 'Noah', lastname: 'Williams' } },
  ];
}

/**
 * rankMember() goes round this list, so with 14 names index 14 is Olivia Brown again.
 */
const RANK_NAMES = [
  ['Olivia', 'Brown'],
  ['Ethan', 'Davis'],
  ['Mia', 'Garcia'],
  ['Lucas', 'Martinez'],
  ['Amelia', 'Lopez'],
  ['Mason', 'Wilson'],
  ['Harper', 'Anderson'],
  ['Elijah', 'Thomas'],
  ['Evelyn', 'Taylor'],
  ['James', 'Moore'],
  ['Abigail', 'Jackson'],
  ['Benjamin', 'White'],
  ['Ella', 'Harris'],
  ['Henry', 'Clark'],
];

/**
 * Makes a member from an index alone, so the same index always gives the same person. The index is
 * part of the username, which keeps repeated names apart: 0 gives "olivia.brown0" and 14 gives
 * "olivia.brown14". Keep indexes below 100: ids then stay under the 3100 and 3101 set by hand in
 * teamByRank(), and the phone suffix keeps two digits.
 */
function rankMember(index, points) {
  const [firstname, lastname] = RANK_NAMES[index % RANK_NAMES.length];
  const username = `${firstname}.${lastname}${index}`.toLowerCase();
  return {
    id: 3000 + index,
    firstname,
    lastname,
    username,
    email: `${username}@example.com`,
    phone: `+1 202 555 01${String(index).padStart(2, '0')}`,
    points,
  };
}

/**
 * The whole team by rank, in the server's order: Gold has more than ten members (a full list
 * opens), Silver exactly ten (no full list), and members with text, real and missing points.
 */
export function teamByRank() {
  // Points run from 1200 down to 650. The overrides below then break that order: index 3 falls
  // from 1050 to '980', under the 1000 of index 4, and index 5 from 950 to 750.
  const gold = Array.from({ length: 12 }, (_, i) => rankMember(i, 1200 - i * 50));
  gold[3].points = '980';
  gold[5].points = real(750);
  delete gold[11].phone;
  // Starts at index 12, right after Gold's 0 to 11, so no id or username is used twice across the
  // ranks.
  const silver = Array.from({ length: 10 }, (_, i) => rankMember(12 + i, 400 - i * 20));
  // Index 22 follows Silver's last, 21. The two written-out members lack a name part, and have no
  // points at all or points that are not a number.
  const bronze = [
    rankMember(22, 95.6),
    { id: 3100, firstname: 'zoe', username: 'zoe' },
    { id: 3101, lastname: 'Nguyen', username: 'nguyen', points: 'n/a' },
  ];
  // The order of the keys is the order of the ranks, so keep it when adding one.
  return { Gold: gold, Silver: silver, Bronze: bronze };
}

/**
 * A missing or malformed feature set reads as an empty one, so each route below falls back to its
 * normal answer.
 */
function features(ctx) {
  const f = ctx.state.scenario.features;
  return isMap(f) ? f : {};
}

// Only the demo member has a team; members registered during the run start with none.
const isDemoMember = (ctx) => ctx.member.record.username === 'demo';

export const teamRoutes = [
  {
    method: 'GET',
    path: '/api/invest/plans',
    auth: true,
    // The currency and bonus figures are passed with the empty list as well, so the `empty` switch
    // affects the plans alone.
    handler: (ctx) =>
      ok('Plans retrieved successfully', features(ctx).invest_plans === 'empty' ? [] : investPlans(), {
        currency_symbol: '$',
        direct_bonus: 34,
        indirect_bonus: 16,
      }),
  },
  {
    method: 'GET',
    path: '/api/referral/index',
    auth: true,
    // One flag, `team`, decides the link, the list and the indirect count together, so they cannot
    // contradict each other. The demo member gets 8 direct and 23 indirect referrals; anyone else,
    // or the demo member under the `empty` switch, gets zeros and a link with their own id.
    handler: (ctx) => {
      const team = isDemoMember(ctx) && features(ctx).referral_team !== 'empty';
      const referrals = team ? directTeam(ctx.origin) : [];
      return ok('Referral data retrieved successfully', {
        referral_link: team
          ? REFERRAL_LINK
          : `https://app.velmora.example/register?reference=${ctx.member.record.id}`,
        // The counts come as a text and a real, as the server sends them.
        direct_count: String(referrals.length),
        indirect_count: real(team ? 23 : 0),
        referrals: { current_page: 1, data: referrals, next_page_url: null },
      });
    },
  },
  {
    method: 'GET',
    path: '/api/referral/bonus',
    auth: true,
    // A member without a team gets an empty page here, not a refusal as on the rank route.
    handler: (ctx) => {
      const bonuses =
        isDemoMember(ctx) && features(ctx).referral_bonuses !== 'empty' ? referralBonuses() : [];
      return ok('Referral bonuses retrieved successfully', {
        current_page: 1,
        data: bonuses,
        next_page_url: null,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/referral/rank',
    auth: true,
    // Members other than the demo one are refused whatever the switch says. For the demo member
    // `refused` gives the same 403, and `empty` gives an empty map, keeping the rank-to-members
    // shape.
    handler: (ctx) => {
      const mode = features(ctx).referral_rank;
      if (!isDemoMember(ctx) || mode === 'refused') {
        return failure(403, 'This feature is only available for verified users.');
      }
      return ok('Team by rank retrieved successfully', mode === 'empty' ? {} : teamByRank());
    },
  },
  {
    // Member pictures, drawn here so the demo needs no image files.
    method: 'GET',
    path: '/storage/avatars/:name',
    auth: false,
    // Draws a picture for any name, so an unknown member never causes a 404.
    handler: (ctx) => {
      // Takes the first character only and turns whatever is not A to Z into "?": "liamc.svg"
      // gives L and "7up.svg" gives "?". This also keeps characters such as "<" out of the SVG
      // text below.
      const letter = String(ctx.params.name)
        .charAt(0)
        .toUpperCase()
        .replace(/[^A-Z]/, '?');
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
        '<stop offset="0" stop-color="#0EA5E9"/><stop offset="1" stop-color="#10B981"/></linearGradient></defs>' +
        '<rect width="96" height="96" fill="url(#g)"/>' +
        `<text x="48" y="62" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text>` +
        '</svg>';
      return { status: 200, text: svg, headers: { 'Content-Type': 'image/svg+xml' } };
    },
  },
];
