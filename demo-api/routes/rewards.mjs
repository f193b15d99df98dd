// Work and best-earning rewards, rank progress and training.
import { randomBytes } from 'node:crypto';
import { failure, ok, pictureReply, validationFailure } from '../http.mjs';
import { clone, isMap } from '../json.mjs';
import { imageKind, pictureProblem } from './profile.mjs';
import {
  bestEarningPreset,
  REWARD_MONTH,
  rankProgressOf,
  rankRoadmap,
  receiptPicture,
  seededSubmissions,
  TRAINING_BONUS,
  TRAINING_FEE,
  trainingGateways,
  trainingPackages,
  workRewardPreset,
} from './rewards_fixtures.mjs';

/**
 * The member with this id gets the seeded submissions and the scenario's reward presets; other
 * members start with nothing.
 */
const DEMO_MEMBER_ID = 1024;
const PAGE_SIZE = 10;
/**
 * Used to build addresses in `imageUrl`. The serving route at the end spells the same path out, so
 * change both together.
 */
const IMAGE_PATH = '/storage/training/';

function features(ctx) {
  const f = ctx.state.scenario.features;
  return isMap(f) ? f : {};
}

/** Per-run data of this area, made on first use: each member's claims and submissions, the uploads. */
function area(ctx) {
  // The set of failed pages is shared by all members: once a page has failed for one, it loads for
  // the others.
  ctx.state.rewards ??= { members: new Map(), uploads: new Map(), failedPages: new Set() };
  return ctx.state.rewards;
}

/**
 * Creates the entry on first use and returns the stored object, so claims and submissions written
 * on it last as long as the state does.
 */
function memberArea(ctx) {
  const { members } = area(ctx);
  const id = ctx.member.record.id;
  let entry = members.get(id);
  if (!entry) {
    const demo = id === DEMO_MEMBER_ID;
    // `nextId` counts per member, so two members can both have a submission 200.
    entry = {
      demo,
      workClaims: 0,
      bestClaimed: false,
      submissions: demo ? seededSubmissions() : [],
      nextId: 200,
    };
    members.set(id, entry);
  }
  return entry;
}

/**
 * `valueOf` unwraps number objects and `Number` reads texts such as '250'. Null or undefined would
 * throw, so callers must pass a value that exists.
 */
const num = (value) => Number(value.valueOf());

// ---- work reward ----

/** The work-reward answer: the preset of the switch, less the points spent by earlier claims. */
function workReward(ctx) {
  const mode = features(ctx).work_reward;
  const mine = memberArea(ctx);
  // A null here is an answer in itself: `getWorkReward` sends it as the data, and
  // `claimWorkReward` turns it into a 404.
  if (mode === 'empty') return null;
  const preset = workRewardPreset(mine.demo ? mode : 'none');
  // Copied because the loop below overwrites the counts, which must not reach the preset.
  const counts = { ...preset.counts };
  // Each claim costs one full set of requirements. With 120 points and 50 required, two claims
  // leave 120 - 2 * 50 = 20, and the result never goes below 0. Every key in the counts needs a
  // matching key in `work_reward`, or `num` would throw.
  if (mine.workClaims > 0 && preset.work_reward) {
    for (const key of Object.keys(counts)) {
      counts[key] = Math.max(0, num(counts[key]) - mine.workClaims * num(preset.work_reward[key]));
    }
  }
  const data = {
    ...counts,
    currency_symbol: '$',
    potential_reward: preset.potential_reward,
    month_name: REWARD_MONTH,
    work_reward: preset.work_reward,
  };
  return data;
}

/**
 * False when there is no requirement map. Otherwise each required key must be reached; an exact
 * match is enough.
 */
function qualifies(data) {
  const req = data.work_reward;
  return isMap(req) && Object.keys(req).every((key) => num(data[key]) >= num(req[key]));
}

function getWorkReward(ctx) {
  return ok('Points summary', workReward(ctx));
}

/**
 * Works on the counts left after earlier claims, so claiming can be repeated while the points
 * last. With 120 points and 50 required, the first two claims succeed at 120 and 70, and the third
 * is refused at 20.
 */
function claimWorkReward(ctx) {
  const data = workReward(ctx);
  if (!data?.work_reward) return failure(404, 'No work reward is available for you this month.');
  if (!qualifies(data)) return failure(422, 'You have not met all the point requirements yet.');
  memberArea(ctx).workClaims += 1;
  return ok('Work reward claimed successfully.', { amount: data.potential_reward });
}

// ---- best-earning reward ----

function bestEarning(ctx) {
  const mine = memberArea(ctx);
  const mode = mine.demo ? features(ctx).best_earning : 'none';
  const data = bestEarningPreset(mode, ctx.member.record.rank);
  // The claim is remembered in the member's entry and laid over the preset on every read, but only
  // where there is a reward to claim.
  if (mine.bestClaimed && data.has_reward) data.has_claimed = true;
  return data;
}

function getBestEarning(ctx) {
  return ok('Best earning reward', bestEarning(ctx));
}

/**
 * The order decides which message wins: no rule for the rank, then already claimed, then not
 * eligible. A member who has claimed is told so even when not eligible.
 */
function claimBestEarning(ctx) {
  const data = bestEarning(ctx);
  if (!data.has_reward) return failure(404, 'No reward rule is set for your rank.');
  if (data.has_claimed) return failure(422, "You have already claimed this month's reward.");
  if (!data.is_eligible) return failure(422, 'You are not eligible for this reward yet.');
  memberArea(ctx).bestClaimed = true;
  return ok('Best earning reward claimed successfully.', { amount: data.reward_amount });
}

// ---- rank progress ----

function getRankProgress(ctx) {
  // Each of the two modes leaves out one key altogether, so the client meets an answer without
  // `progress` or without `ranks`.
  const mode = features(ctx).rank_progress;
  const demo = memberArea(ctx).demo;
  const data = {};
  if (mode !== 'no_progress') {
    data.progress = demo
      ? rankProgressOf()
      : { points: { achived: false, current: 0, percent: 0, target_name: 'Bronze', required: '250' } };
  }
  if (mode !== 'no_ranks') {
    data.ranks = rankRoadmap();
    if (!demo) {
      // The roadmap is reset for members other than the demo one, so no rank shows as reached or
      // current and all are locked.
      for (const rank of data.ranks) {
        rank.is_completed = false;
        rank.is_current = false;
        rank.is_locked = true;
      }
    }
  }
  return ok('Rank progress', data);
}

// ---- training plan and submission ----

function trainingPlan(ctx) {
  // Serves both the plan screen and the checks in `submitTraining`, so only a gateway and package
  // on offer can be submitted.
  const mode = features(ctx).training_plan;
  const plan = {
    training_plan_bonus: TRAINING_BONUS,
    training_plan: TRAINING_FEE,
    plans: trainingPackages(mode),
  };
  if (mode !== 'no_methods') plan.methods = trainingGateways(mode);
  return plan;
}

function getTrainingPlan(ctx) {
  return ok('Training plan', trainingPlan(ctx));
}

/** Checks one uploaded screenshot; answers its messages, or null when it is a picture we keep. */
function screenshotErrors(file, field) {
  // Makes the field name readable in messages: 'second_screenshot' becomes 'second screenshot'.
  const name = field.replace(/_/g, ' ');
  if (!file || file.size === 0) return [`The ${name} field is required.`];
  const problem = pictureProblem(file, name);
  return problem === null ? null : [problem];
}

/**
 * Call it only after `screenshotErrors` has passed the file; for anything else `imageKind` gives
 * null and reading `ext` would throw. It returns the bare name, which `shown` later turns into an
 * address.
 */
function keepUpload(ctx, file) {
  const kind = imageKind(file.bytes);
  const name = `${ctx.member.record.id}-${randomBytes(8).toString('hex')}.${kind.ext}`;
  area(ctx).uploads.set(name, { type: kind.type, bytes: file.bytes });
  return name;
}

function submitTraining(ctx) {
  // Comes first because everything below reads the form's files.
  if (ctx.bodyError || !ctx.form) return failure(400, 'The request must be a multipart form.');
  const f = ctx.fields;
  const plan = trainingPlan(ctx);
  const files = ctx.form.files;
  const first = files.find((part) => part.field === 'screenshot');
  const second = files.find((part) => part.field === 'second_screenshot');
  const mine = memberArea(ctx);
  const errors = {};
  // Anything but a text counts as empty and gets the "required" message. The check for a taken id
  // looks at this member's own submissions only.
  const trx = typeof f.transaction_id === 'string' ? f.transaction_id : '';
  if (trx === '') errors.transaction_id = ['The transaction id field is required.'];
  else if (trx.length > 100)
    errors.transaction_id = ['The transaction id field must not be greater than 100 characters.'];
  else if (mine.submissions.some((s) => s.transaction_id === trx))
    errors.transaction_id = ['The transaction id has already been taken.'];
  if (!f.gateway) errors.gateway = ['The gateway field is required.'];
  else if (!(plan.methods ?? []).some((m) => m.name === f.gateway))
    errors.gateway = ['The selected gateway is invalid.'];
  // Package ids are compared as texts, since `type` comes from a form field: an id of 3 matches
  // '3'.
  const chosen = plan.plans.find((p) => String(p.id) === f.type);
  if (!f.type) errors.type = ['The type field is required.'];
  else if (!chosen) errors.type = ['The selected type is invalid.'];
  const firstErrors = screenshotErrors(first, 'screenshot');
  if (firstErrors) errors.screenshot = firstErrors;
  // The second screenshot is optional, but once its part is sent it must pass the same checks, so
  // an empty one is refused.
  const secondErrors = second ? screenshotErrors(second, 'second_screenshot') : null;
  if (secondErrors) errors.second_screenshot = secondErrors;
  // Past this point `chosen` is a real package and `first` a known picture, which the record below
  // relies on. No id is used up and no upload kept for a refused request.
  if (Object.keys(errors).length > 0) return validationFailure(errors);

  // In the date replacement, `$1000Z` means group 1 followed by '000Z', as the pattern has only
  // one group: '.123Z' becomes '.123000Z'.
  const record = {
    id: mine.nextId++,
    transaction_id: trx,
    amount: String(chosen.plan),
    bonus: TRAINING_BONUS,
    status: 2,
    gateway_name: f.gateway,
    information: { gateway: { field_name: f.gateway } },
    feedback: null,
    created_at: new Date().toISOString().replace(/\.(\d{3})Z$/, '.$1000Z'),
    image_url: keepUpload(ctx, first),
  };
  if (f.second_transaction_id) record.second_transaction_id = f.second_transaction_id;
  if (second) record.image2_url = keepUpload(ctx, second);
  // Goes to the front, because the history cuts its pages from the start of the list and shows the
  // newest first.
  mine.submissions.unshift(record);
  return ok('Training bonus request submitted successfully. Please wait for approval.', {
    id: record.id,
    status: record.status,
  });
}

// ---- history and detail ----

/** A stored screenshot name as this server's address; an empty or missing one stays as it is. */
function imageUrl(ctx, name) {
  return typeof name === 'string' && name !== ''
    ? `${ctx.origin}${IMAGE_PATH}${encodeURIComponent(name)}`
    : name;
}

/** A stored record as the answers show it: the screenshot names as addresses. */
function shown(ctx, record) {
  // Works on a clone so the stored record keeps its bare file names; otherwise a second reading
  // would put the address in front of an address.
  const out = clone(record);
  for (const key of ['image_url', 'image2_url']) if (key in out) out[key] = imageUrl(ctx, out[key]);
  return out;
}

function pageNumber(ctx) {
  // Falls back to page 1 for a missing, unreadable, zero or negative value: 'abc', '0' and '-2'
  // all give 1.
  const n = Number.parseInt(ctx.url.searchParams.get('page') ?? '1', 10);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

function getTrainingHistory(ctx) {
  const page = pageNumber(ctx);
  const f = features(ctx);
  const { failedPages } = area(ctx);
  // The chosen page fails on its first request only; it is remembered before the failure is
  // returned, so a retry succeeds.
  if (f.training_history_fail_page === page && !failedPages.has(page)) {
    failedPages.add(page);
    return failure(500, 'Server Error');
  }
  const all = f.training_history === 'empty' ? [] : memberArea(ctx).submissions;
  // Page 2 starts at index 10 and holds the 11th to 20th records. A page past the end gives an
  // empty list, not an error.
  const start = (page - 1) * PAGE_SIZE;
  const rows = all.slice(start, start + PAGE_SIZE).map((record) => {
    // `bonus` and `feedback` are left out of the rows and appear only in the detail answer.
    const { bonus: _bonus, feedback: _feedback, ...row } = shown(ctx, record);
    return row;
  });
  // 23 records give 3 pages. An empty list still counts as one page, so page 1 gets no next
  // address.
  const lastPage = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
  const url = (n) => `${ctx.origin}/api/training-history?page=${n}`;
  return ok('Training history', {
    current_page: page,
    data: rows,
    per_page: PAGE_SIZE,
    total: all.length,
    last_page: lastPage,
    next_page_url: page < lastPage ? url(page + 1) : null,
    prev_page_url: page > 1 ? url(page - 1) : null,
  });
}

function getTrainingDetail(ctx) {
  // The `:id` in the path is the transaction id, not the record's numeric `id`, and only the
  // member's own submissions are searched.
  const record = memberArea(ctx).submissions.find((s) => s.transaction_id === ctx.params.id);
  if (!record) return failure(404, 'Training record not found.');
  return ok('Training detail', shown(ctx, record));
}

function serveScreenshot(ctx) {
  const name = ctx.params.name;
  // Drawn receipts are tried first and null means the name is not one of them; only then are the
  // uploads searched.
  const drawn = receiptPicture(name);
  if (drawn !== null) return { status: 200, text: drawn, headers: { 'Content-Type': 'image/svg+xml' } };
  const upload = area(ctx).uploads.get(name);
  return upload ? pictureReply(ctx.req, upload) : failure(404, 'Not Found');
}

export const rewardsRoutes = [
  { method: 'GET', path: '/api/points-summary', auth: true, handler: getWorkReward },
  { method: 'POST', path: '/api/points-summary/claim', auth: true, handler: claimWorkReward },
  { method: 'GET', path: '/api/best-earning-reward', auth: true, handler: getBestEarning },
  { method: 'POST', path: '/api/best-earning-reward/claim', auth: true, handler: claimBestEarning },
  { method: 'GET', path: '/api/rank-progress', auth: true, handler: getRankProgress },
  { method: 'GET', path: '/api/training-plan', auth: true, handler: getTrainingPlan },
  { method: 'POST', path: '/api/training-submit', auth: true, upload: true, handler: submitTraining },
  { method: 'GET', path: '/api/training-history', auth: true, handler: getTrainingHistory },
  { method: 'GET', path: '/api/training-detail/:id', auth: true, handler: getTrainingDetail },
  { method: 'GET', path: '/storage/training/:name', handler: serveScreenshot },
];
