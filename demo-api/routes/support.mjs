// Support tickets, live chat, videos, the motivational-speaker page and community links.
import { failure, ok, validationFailure } from '../http.mjs';
import { isMap, real } from '../json.mjs';
import { pictureProblem } from './profile.mjs';

/** The server's page size of the ticket list. */
export const TICKET_PAGE_SIZE = 20;
/**
 * Indexed by getUTCMonth, which counts from 0, so "Jan" has to stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Object keys are text, so a status of 1 or '1' finds the same name once it is passed through
 * String, as countsOf does.
 */
const STATUS_KEYS = { 0: 'open', 1: 'answered', 2: 'replied', 3: 'closed' };

/**
 * Falls back to an empty map, so a handler can compare a switch without first checking that the
 * scenario has any.
 */
function features(ctx) {
  const f = ctx.state.scenario.features;
  return isMap(f) ? f : {};
}

/** "Mar 14, 2025 09:12 AM", the way this server writes a ticket's times. */
function writtenTime(date) {
  // UTC parts are used throughout, so the text does not depend on the time zone of the machine.
  const h = date.getUTCHours();
  const pad = (n) => String(n).padStart(2, '0');
  // Hours 0 and 12 are both written as 12: 00:05 becomes "12:05 AM", 12:05 becomes "12:05 PM" and
  // 13:05 becomes "01:05 PM".
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${MONTHS[date.getUTCMonth()]} ${pad(date.getUTCDate())}, ${date.getUTCFullYear()} ${pad(hour12)}:${pad(date.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

// ---- tickets ----

const STAFF = 7;

/** The demo member's desk: a few tickets worth opening, then enough routine ones for three pages. */
function seedTickets() {
  // Listed newest first, the order listTickets sends without sorting. Statuses come both as
  // numbers and as text, and one message has no `admin_id`, so readers must cope with each form.
  const tickets = [
    {
      id: 2401,
      ticket: 'TKT-2401',
      subject: 'Withdrawal still pending after 48 hours',
      status: 1,
      last_reply: '2 hours ago',
      created_at: 'Mar 12, 2025 09:15 AM',
      messages: [
        {
          message:
            'I requested a withdrawal of $250 on Monday and it still shows as pending. Can you check it?',
          admin_id: null,
          created_at: 'Mar 12, 2025 09:15 AM',
        },
        {
          message:
            'Hello Ava, thank you for reaching out. Your withdrawal is with the payments team for review.',
          admin_id: STAFF,
          created_at: 'Mar 12, 2025 11:02 AM',
        },
        { message: 'Thanks. Is there anything I need to do?', created_at: 'Mar 12, 2025 11:20 AM' },
        {
          // Staff id 0 is still a member of staff.
          message: 'Nothing at all. It was approved a moment ago and should reach your account today.',
          admin_id: 0,
          created_at: 'Mar 13, 2025 08:40 AM',
        },
      ],
    },
    {
      id: 2398,
      ticket: 'TKT-2398',
      subject: 'Deposit not credited to my wallet',
      status: '0',
      last_reply: '1 day ago',
      created_at: 'Mar 11, 2025 04:30 PM',
      messages: [
        {
          message: 'I paid $500 through the bank gateway but the balance has not changed.',
          admin_id: null,
          created_at: 'Mar 11, 2025 04:30 PM',
        },
      ],
    },
    {
      id: 2390,
      ticket: 'TKT-2390',
      subject: 'Cannot upload my address proof',
      status: 2,
      last_reply: '3 days ago',
      created_at: 'Mar 08, 2025 10:05 AM',
      messages: [
        { message: 'The upload stops at 90 %.', admin_id: null, created_at: 'Mar 08, 2025 10:05 AM' },
        {
          message: 'Please try a JPEG under 5 MB, or send it here as an attachment.',
          admin_id: STAFF,
          created_at: 'Mar 08, 2025 01:10 PM',
        },
        { message: 'Attached here, thank you.', admin_id: null, created_at: 'Mar 09, 2025 09:00 AM' },
      ],
    },
    {
      id: 2385,
      ticket: 'TKT-2385',
      subject: 'Change my registered phone number',
      status: '3',
      last_reply: '1 week ago',
      created_at: 'Mar 01, 2025 02:45 PM',
      messages: [
        {
          message: 'Please change my phone number to the new one.',
          admin_id: null,
          created_at: 'Mar 01, 2025 02:45 PM',
        },
        {
          message: 'Done. The number on your profile is updated, so this ticket is now closed.',
          admin_id: STAFF,
          created_at: 'Mar 02, 2025 10:00 AM',
        },
      ],
    },
    // No reference, subject or known status: the client falls back to the id and its defaults.
    { id: 2380, status: 7, last_reply: '2 weeks ago', created_at: 'Feb 24, 2025 08:00 AM', messages: [] },
    {
      id: 2379,
      ticket: 'SUP/2379 B',
      subject: 'A reference with a slash and a space',
      status: 3,
      last_reply: '3 weeks ago',
      created_at: 'Feb 20, 2025 12:00 PM',
      messages: [
        { message: 'Old question about a bonus.', admin_id: null, created_at: 'Feb 20, 2025 12:00 PM' },
        { message: 'Answered and closed.', admin_id: STAFF, created_at: 'Feb 21, 2025 09:30 AM' },
      ],
    },
  ];
  const subjects = [
    'Referral bonus question',
    'Plan purchase receipt',
    'Training proof review',
    'Login trouble',
  ];
  // Eight statuses run against four subjects, so a subject comes back with the same status value
  // but in the other type: 0 and '0', '1' and 1.
  const statuses = [0, '1', 2, 3, '0', 1, '2', '3'];
  // These 39 and the 6 above make 45 tickets, which is pages of 20, 20 and 5. A change to the
  // count changes how many pages there are.
  for (let i = 0; i < 39; i++) {
    // Ids run down from 2370 to 2332, below those listed above, so none repeats and the order
    // stays newest first.
    const id = 2370 - i;
    // Each ticket is dated one day (86,400,000 ms) before the last: "Jan 31, 2025 10:00 AM" for
    // the first, "Dec 24, 2024 10:00 AM" for the thirty-ninth.
    tickets.push({
      id,
      ticket: `TKT-${id}`,
      subject: `${subjects[i % subjects.length]} #${i + 1}`,
      status: statuses[i % statuses.length],
      last_reply: `${i + 4} weeks ago`,
      created_at: writtenTime(new Date(Date.UTC(2025, 0, 31, 10, 0) - i * 86_400_000)),
      messages: [
        { message: `Routine question number ${i + 1}.`, admin_id: null, created_at: 'Jan 05, 2025 10:00 AM' },
      ],
    });
  }
  return tickets;
}

function ticketsOf(ctx) {
  // Desks live in the run's state, one for each member id, so tickets and replies last as long as
  // that state.
  ctx.state.support ??= { desks: new Map() };
  const { desks } = ctx.state.support;
  const id = ctx.member.record.id;
  if (!desks.has(id)) {
    // Only member 1024 starts with tickets; the others begin with an empty desk.
    const seeded = id === 1024 ? seedTickets() : [];
    // The next id sits just above the highest seeded one, 2401. Each desk counts for itself, so a
    // ticket id is unique only within its member's desk.
    desks.set(id, { tickets: seeded, nextId: 2402 });
  }
  // Callers get the stored desk itself, and createTicket and replyTicket rely on changing it in
  // place.
  return desks.get(id);
}

/** A ticket as the list and the conversation send it (without its messages). */
function ticketRecord({ messages: _messages, ...ticket }) {
  // The rest pattern has made a new object, so leaving out the messages does not remove them from
  // the stored ticket.
  return ticket;
}

function countsOf(tickets) {
  const counts = { open: 0, answered: 0, replied: 0, closed: 0 };
  for (const t of tickets) {
    // A status outside 0 to 3 is not counted. The seeded desk gives 11 in each group, 44 together,
    // while `total` says 45 because ticket 2380 has status 7.
    const key = STATUS_KEYS[String(t.status)];
    if (key) counts[key]++;
  }
  return counts;
}

function listTickets(ctx) {
  const mode = features(ctx).tickets;
  const desk = ticketsOf(ctx);
  // The "empty" mode only hides the tickets from this answer; the desk keeps them, and showTicket
  // still finds them.
  const all = mode === 'empty' ? [] : desk.tickets;
  // Text that is no number, 0 and negative values all fall back to page 1, so the slice below
  // never starts before the first row.
  const page = Math.max(1, Number.parseInt(ctx.url.searchParams.get('page') ?? '1', 10) || 1);
  // With 45 tickets page 3 takes the rows from index 40 and gets 5. A page past the end gets an
  // empty list, not an error.
  const rows = all.slice((page - 1) * TICKET_PAGE_SIZE, page * TICKET_PAGE_SIZE).map(ticketRecord);
  // An empty desk still has one page, so `last_page` never falls to 0.
  const last = Math.max(1, Math.ceil(all.length / TICKET_PAGE_SIZE));
  const pageUrl = (n) => `${ctx.origin}/api/tickets?page=${n}`;
  const tickets = {
    current_page: page,
    data: rows,
    per_page: TICKET_PAGE_SIZE,
    total: all.length,
    last_page: last,
    next_page_url: page < last ? pageUrl(page + 1) : null,
    prev_page_url: page > 1 ? pageUrl(page - 1) : null,
  };
  // This mode leaves out `tickets` altogether, the next one only the counts, so a client can be
  // tried against either gap.
  if (mode === 'unreadable') return ok('Tickets', { counts: countsOf(all) });
  if (mode === 'no_counts') return ok('Tickets', { tickets });
  return ok('Tickets', { tickets, counts: countsOf(all) });
}

function findTicket(ctx) {
  const ref = ctx.params.ref;
  // The reference comes first and the id stands in only where there is none: "TKT-2401" is found,
  // "2401" is not, and "2380" is. The search covers only the member's own desk.
  return ticketsOf(ctx).tickets.find((t) => (t.ticket ?? String(t.id)) === ref) ?? null;
}

function showTicket(ctx) {
  const ticket = findTicket(ctx);
  if (!ticket) return failure(404, 'Ticket not found');
  // Differs from a ticket with an empty conversation, such as 2380, whose answer has `messages`
  // with an empty `data` list.
  if (features(ctx).ticket_detail === 'no_messages') return ok('Ticket', { ticket: ticketRecord(ticket) });
  // Message ids are made on the way out, not stored: the second message of ticket 2401 becomes
  // 2401 * 100 + 2 = 240102. They stay the same between requests because replies are only added at
  // the end, and are unique across tickets up to 100 messages each.
  const messages = ticket.messages.map((m, i) => ({ id: ticket.id * 100 + i + 1, ...m }));
  return ok('Ticket', {
    ticket: ticketRecord(ticket),
    messages: { current_page: 1, data: messages, next_page_url: null },
  });
}

function replyTicket(ctx) {
  const ticket = findTicket(ctx);
  if (!ticket) return failure(404, 'Ticket not found');
  // A missing message and one that is not text are treated alike, as empty.
  const message = typeof ctx.fields.message === 'string' ? ctx.fields.message : '';
  if (message === '') return validationFailure({ message: ['The message field is required.'] });
  // Compared as text because closed tickets are stored with both 3 and '3'. An empty message is
  // refused before this, whatever the status.
  if (String(ticket.status) === '3') return failure(422, 'This ticket is closed and cannot take a reply.');
  const now = writtenTime(new Date());
  // The ticket is the stored one, so the reply shows up in the next showTicket answer.
  ticket.messages.push({ message, admin_id: null, created_at: now });
  // The number 2 replaces whatever was there, so countsOf moves the ticket to "replied". Its place
  // in the list does not change.
  ticket.status = 2;
  ticket.last_reply = 'Just now';
  return ok('Reply sent successfully', { ticket: ticketRecord(ticket) });
}

function createTicket(ctx) {
  // Has to come first, since the attachments are read from `ctx.form` further down.
  if (!ctx.form) return failure(400, 'A multipart form is expected.');
  const subject = typeof ctx.fields.subject === 'string' ? ctx.fields.subject : '';
  const message = typeof ctx.fields.message === 'string' ? ctx.fields.message : '';
  const errors = {};
  if (subject === '') errors.subject = ['The subject field is required.'];
  if (message === '') errors.message = ['The message field is required.'];
  // Files sent under another field name are neither checked nor listed.
  const files = ctx.form.files.filter((f) => f.field === 'attachments[]');
  files.forEach((file, i) => {
    // Told by the bytes, as the profile photo: the declared type is the client's word only.
    const problem = pictureProblem(file, `attachments.${i}`);
    // Errors are keyed by the position among the attachments, counted from 0, so a problem with
    // the second file appears as "attachments.1".
    if (problem !== null) errors[`attachments.${i}`] = [problem];
  });
  // All problems are collected before this answer, and no id has been taken yet, so a refused form
  // leaves no gap in the numbering.
  if (Object.keys(errors).length > 0) return validationFailure(errors);
  const desk = ticketsOf(ctx);
  // The current value is used and then raised: the first new ticket is 2402, the next 2403.
  const id = desk.nextId++;
  const now = writtenTime(new Date());
  // Of the attachments only the file names are kept. The first message carries the same time as
  // the ticket.
  const ticket = {
    id,
    ticket: `TKT-${id}`,
    subject,
    status: 0,
    last_reply: 'Just now',
    created_at: now,
    attachments: files.map((f) => f.filename),
    messages: [{ message, admin_id: null, created_at: now }],
  };
  // Put at the front to keep the newest-first order, so it appears at the top of page 1 and moves
  // every other ticket down by one.
  desk.tickets.unshift(ticket);
  return ok('Ticket created successfully', { ticket: ticketRecord(ticket) });
}

// ---- live chat ----

const LIVE_CHAT_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'",
  'X-Content-Type-Options': 'nosniff',
};

/** The chat page the app shows in its web view: no token is needed, and it keeps nothing. */
function liveChatPage(ctx) {
  // The query is narrowed to two known values and only picks a fixed greeting, so nothing from the
  // address is written into the HTML.
  const topic = ctx.url.searchParams.get('topic') === 'help' ? 'help' : 'chat';
  const greeting =
    topic === 'help'
      ? 'Help centre: ask about deposits, withdrawals, plans or your account.'
      : 'Hi! How can we help you today?';
  // The whole page is one template literal, so a backtick or a dollar sign with a brace in its
  // inline script would be taken by the server code. The script stops the form from being
  // submitted, adds typed text through `textContent` so that markup in it is shown as plain text,
  // and gives the same answer after 300 ms.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora Live Chat</title>
<style>
body{margin:0;font-family:sans-serif;background:#0f172a;color:#f1f5f9;display:flex;flex-direction:column;height:100vh}
header{padding:14px 16px;background:#111827;border-bottom:1px solid #1e293b}
header small{display:block;color:#10b981;margin-top:2px}
nav{display:flex;gap:12px;padding:8px 16px}nav a{color:#a5b4fc}
#log{flex:1;overflow:auto;padding:12px 16px;display:flex;flex-direction:column;gap:8px}
.msg{max-width:75%;padding:8px 12px;border-radius:14px;background:#1a2235}
.me{align-self:flex-end;background:#6366f1;color:#fff}
form{display:flex;gap:8px;padding:10px 16px;background:#111827}
input{flex:1;padding:10px 14px;border-radius:20px;border:0;background:#1a2235;color:#f1f5f9}
button{padding:10px 16px;border-radius:20px;border:0;background:#6366f1;color:#fff}
</style></head>
<body>
<header><strong>Velmora Support</strong><small>Online</small></header>
<nav><a href="/livechat">Chat</a><a href="/livechat?topic=help">Help centre</a><a href="tel:+12025550100">Call us</a></nav>
<div id="log"><div class="msg">${greeting}</div></div>
<form id="send"><input id="text" aria-label="Message" placeholder="Write a message" autocomplete="off"><button>Send</button></form>
<script>
const log=document.getElementById('log');const text=document.getElementById('text');
function add(t,mine){const d=document.createElement('div');d.className=mine?'msg me':'msg';d.textContent=t;log.append(d);log.scrollTop=log.scrollHeight;}
document.getElementById('send').addEventListener('submit',(e)=>{e.preventDefault();const t=text.value.trim();if(!t)return;add(t,true);text.value='';setTimeout(()=>add('Thanks! An agent will be with you shortly.',false),300);});
</script>
</body></html>`;
  return { status: 200, text: html, headers: LIVE_CHAT_HEADERS, gzip: false };
}

// ---- videos, speaker earnings, community links ----

const MEDIA_HEADERS = {
  'Content-Type': 'image/svg+xml',
  // Shown by the app's own origin without a token.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * Each name maps to the two ends of a gradient; the first colour is also used for the play
 * triangle.
 */
const THUMBNAILS = { 'video-1.svg': ['#6366F1', '#A855F7'], 'video-2.svg': ['#10B981', '#0EA5E9'] };

function thumbnail(ctx) {
  const name = ctx.params.name;
  // Own keys only. The address of "missing.svg" in the video list ends here, which gives the
  // client a picture that fails to load.
  if (!Object.hasOwn(THUMBNAILS, name)) return failure(404, 'Not Found');
  const [from, to] = THUMBNAILS[name];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/><circle cx="320" cy="180" r="54" fill="#ffffff" fill-opacity="0.85"/><path d="M302 150 L302 210 L352 180 Z" fill="${from}"/></svg>`;
  return { status: 200, text: svg, headers: MEDIA_HEADERS };
}

function videos(ctx) {
  if (features(ctx).videos === 'empty') return ok('Videos', []);
  // Addresses are absolute and built from the request's origin, matching the /demo-media/:name
  // route below.
  const media = (name) => `${ctx.origin}/demo-media/${name}`;
  // The entries differ in what they lack: the second has no thumbnail, the fifth has neither a
  // thumbnail nor an address, and the fourth has an address that is not a web page.
  return ok('Videos', [
    {
      id: 1,
      title: 'Getting Started with Velmora',
      thumbnail: media('video-1.svg'),
      url: 'https://videos.example.com/watch/getting-started',
    },
    { id: 2, title: 'How Referral Bonuses Work', url: 'https://videos.example.com/watch/referrals' },
    // No title; a thumbnail that cannot be loaded.
    { id: 3, thumbnail: media('missing.svg'), url: 'https://videos.example.com/watch/ranks' },
    {
      id: 4,
      title: 'Saving Wallet in Two Minutes',
      thumbnail: media('video-2.svg'),
      url: 'javascript:alert(1)',
    },
    { id: 5, title: 'Live Q&A Replay' },
  ]);
}

function motivationalSpeaker(ctx) {
  if (features(ctx).speaker === 'empty') return ok('Motivational speaker', {});
  const r = ctx.member.record;
  // Amounts come as text and as numbers, and two entries are incomplete: 29 has no `trx_id`, 27
  // has neither amount nor date. The date of 28 cannot be parsed.
  const logs = [
    { id: 31, amount: '150.00', trx_id: 'MS8K2J4L', created_at: '2025-03-12T14:30:00.000000Z' },
    { id: 30, amount: real(75.5), trx_id: 'MS7H1P0Q', created_at: '2025-02-28T09:05:00.000000Z' },
    { id: 29, amount: real(200), created_at: '2025-02-01 18:45:00' },
    { id: 28, amount: '50.00', trx_id: 'MS5D9X2A', created_at: 'last Tuesday' },
    { id: 27, trx_id: 'MS4C8W1Z' },
  ];
  // The totals are fixed figures, not sums of the logs. A member without a picture gets an empty
  // text instead of a missing `image`.
  return ok('Motivational speaker', {
    total_motivation_earning: real(1250.5),
    total_earned: '3400.00',
    currency_symbol: '$',
    user: { firstname: r.firstname, lastname: r.lastname, image: r.image ?? '', rank: r.rank },
    logs: { current_page: 1, data: logs, next_page_url: `${ctx.origin}/api/motivational-speaker?page=2` },
  });
}

function socialLinks(ctx) {
  const mode = features(ctx).social_links;
  if (mode === 'empty') return ok('Social links', []);
  // Here the data is an object whose `links` is text, where the other answers send a list.
  if (mode === 'unreadable') return ok('Social links', { links: 'none' });
  // Besides the usual links, one entry has no icon, one has no title, and the schemes include
  // http, mailto, tel and one that runs script, so a client has to decide for each what it opens.
  return ok('Social links', [
    { icon: 'whatsapp', title: 'WhatsApp Community', url: 'https://chat.whatsapp.com/velmora-demo' },
    { icon: 'telegram', title: 'Telegram Channel', url: 'https://t.me/velmora_demo' },
    { icon: 'facebook', title: 'Facebook Page', url: 'https://www.facebook.com/velmora.demo' },
    { icon: 'twitter-x', title: 'Velmora on X', url: 'https://x.com/velmora_demo' },
    { icon: 'youtube', title: 'YouTube Channel', url: 'http://www.youtube.com/@velmora-demo' },
    { icon: 'discord', title: 'Discord Server', url: 'https://discord.gg/velmora-demo' },
    // The key is compared exactly: this one gets the default look.
    { icon: 'WhatsApp', title: 'Support Chat', url: 'https://wa.me/12025550100' },
    { icon: 'mail', title: 'Email Support', url: 'mailto:support@velmora.example' },
    { icon: 'phone', title: 'Call Us', url: 'tel:+12025550100' },
    { title: 'Member Handbook', url: 'https://velmora.example/handbook' },
    { icon: 'instagram', url: 'https://www.instagram.com/velmora.demo' },
    { icon: 'tiktok', title: 'TikTok', url: "javascript:alert('refused')" },
  ]);
}

/**
 * Only ticket creation takes files, so it alone is marked `upload`. The two routes without `auth`
 * have handlers that never touch `ctx.member`.
 */
export const supportRoutes = [
  { method: 'GET', path: '/api/tickets', auth: true, handler: listTickets },
  { method: 'POST', path: '/api/tickets', auth: true, upload: true, handler: createTicket },
  { method: 'GET', path: '/api/tickets/:ref', auth: true, handler: showTicket },
  { method: 'POST', path: '/api/tickets/:ref/reply', auth: true, handler: replyTicket },
  { method: 'GET', path: '/livechat', handler: liveChatPage },
  { method: 'GET', path: '/api/videos', auth: true, handler: videos },
  { method: 'GET', path: '/api/motivational-speaker', auth: true, handler: motivationalSpeaker },
  { method: 'GET', path: '/api/social-links', auth: true, handler: socialLinks },
  { method: 'GET', path: '/demo-media/:name', handler: thumbnail },
];
