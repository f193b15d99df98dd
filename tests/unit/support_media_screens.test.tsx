/*
 * Checks how screens fed by the server treat addresses, odd answers and failures. The beforeEach
 * hook builds an API client that raises on every request and installs a link launcher that records
 * instead of opening, so a test stubs the operation its screen needs before it renders. Answers
 * enter through those stubs, and results are read from the DOM, the message bar and the launcher's
 * list of opened addresses. The chat tests instead drive a web view, once as a fake and once as
 * the browser's own frame. Launchers, web views and spies are put back after each test, because
 * they are shared module state.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { FakeLinkLauncher, linkLauncher } from '../../src/platform/link_launcher';
import { FakeWebView, WEB_ONLY_SANDBOX, webView } from '../../src/platform/web_view';
import { LiveChatScreen, liveChatUrl } from '../../src/screens/live_chat_screen';
import { MotivationalSpeakerScreen } from '../../src/screens/motivational_speaker_screen';
import { COMMUNITY_LINK_SCHEMES, SocialLinksScreen } from '../../src/screens/social_links_screen';
import { VideosScreen } from '../../src/screens/videos_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { AppPalette } from '../../src/theme/app_theme';
import { decodeJson, type JsonMap } from '../../src/utils/json';
import { openServerLink } from '../../src/widgets/external_link';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { answerGets, bar, renderScreen, settle } from './security_support';
import { fail, freshServices, ok } from './support/services';
import { ionButton } from './support_area_support';

/**
 * Stubs must go on this instance before a screen renders, since a screen may send its request as
 * soon as it mounts.
 */
let api: ApiService;
/**
 * The launcher now in force: `opened` holds the addresses that were launched, in order, and
 * `refused` the ones it must decline.
 */
let links: FakeLinkLauncher;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Awaited because it opens the local box; a screen rendered earlier could read services that are
  // not ready.
  api = await freshServices();
  links = new FakeLinkLauncher();
  linkLauncher.use(links);
});

// The tree is unmounted first, so nothing on screen reacts while the shared parts are put back.
// The message is cleared by a separate module-level call, as one left over would distort the next
// test's bar() checks.
afterEach(() => {
  cleanup();
  act(() => hideMessage());
  linkLauncher.reset();
  webView.reset();
  vi.restoreAllMocks();
});

describe('links from the server', () => {
  it.each<[string, readonly string[] | undefined, string]>([
    ['https://videos.example.com/watch?v=1', undefined, 'opened'],
    ['http://videos.example.com/a', undefined, 'opened'],
    ['HTTPS://EXAMPLE.COM/', undefined, 'opened'],
    ['mailto:support@velmora.example', undefined, 'unopenable'],
    ['mailto:support@velmora.example', COMMUNITY_LINK_SCHEMES, 'opened'],
    ['tel:+12025550100', COMMUNITY_LINK_SCHEMES, 'opened'],
    ['javascript:alert(1)', COMMUNITY_LINK_SCHEMES, 'unopenable'],
    ['intent://scan/#Intent;scheme=zxing;end', COMMUNITY_LINK_SCHEMES, 'unopenable'],
    ['data:text/html,<p>hi</p>', COMMUNITY_LINK_SCHEMES, 'unopenable'],
    ['file:///etc/hosts', COMMUNITY_LINK_SCHEMES, 'unopenable'],
    ['whatsapp://send?text=hi', COMMUNITY_LINK_SCHEMES, 'unopenable'],
    ['', undefined, 'invalid'],
    ['not a link', undefined, 'invalid'],
  ])('%s (schemes %j): %s', async (text, schemes, outcome) => {
    expect(await openServerLink(text, schemes)).toBe(outcome);
    // The returned word alone would not prove that nothing was launched, so the launcher is asked
    // too: "intent:" must give "unopenable" with 0 launches, "tel:" gives "opened" with exactly 1.
    expect(links.opened.length).toBe(outcome === 'opened' ? 1 : 0);
  });

  it('a link the platform cannot open is not opened', async () => {
    // The scheme is an accepted one here, so the refusal comes from the launcher itself. Callers
    // get the same "unopenable" as for a scheme that is not allowed.
    links.refused.add('https://videos.example.com/x');
    expect(await openServerLink('https://videos.example.com/x')).toBe('unopenable');
    expect(links.opened).toEqual([]);
  });
});

describe('LiveChatScreen', () => {
  it('loads the API origin\'s "/livechat" page, web navigation only, with the indicator and reload', async () => {
    // Installed before rendering, because the screen creates its page while it mounts; `current`
    // can only be read after that.
    const views = new FakeWebView();
    webView.use(views);
    await renderScreen(<LiveChatScreen />);
    expect(screen.getByText('Live Chat')).toBeInTheDocument();
    const page = views.current;
    expect(page.loads).toEqual([liveChatUrl()]);
    expect(page.options).toMatchObject({ webOnly: true });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The fake reports no progress by itself, so the test plays the page events. Finishing the
    // page is what takes the indicator away, and act() lets React apply that change before the
    // next check.
    act(() => page.events.onPageFinish(liveChatUrl()));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();

    // The label sits on a button inside the shadow root, where Testing Library's role queries do
    // not look, hence ionButton.
    act(() => ionButton('Reload').click());
    // A reload is counted apart from `loads`, so the screen has to call the page's reload and not
    // load the address a second time.
    expect(page.reloads).toBe(1);
    // A link followed inside the chat shows the indicator again until that page is done.
    act(() => page.events.onPageStart('http://127.0.0.1/livechat?topic=help'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('builds the address from the origin', () => {
    expect(liveChatUrl('https://api.velmora.example')).toBe('https://api.velmora.example/livechat');
  });

  it('the browser build sandboxes the chat frame; the payment page frame stays unsandboxed', async () => {
    // Without a fake, webView() gives the browser implementation, which shows the page in an
    // iframe that can be inspected.
    webView.reset();
    const events = { onPageStart: () => {}, onPageFinish: () => {}, onClosed: () => {} };
    // This element is made by hand and not by render(), so cleanup() will not remove it; the test
    // does so at its end.
    const host = document.createElement('div');
    document.body.append(host);
    const chat = webView().create(events, { webOnly: true });
    chat.attach(host);
    chat.load('https://api.velmora.example/livechat');
    expect(host.querySelector('iframe')?.getAttribute('sandbox')).toBe(WEB_ONLY_SANDBOX);
    // The query further down takes the first iframe in the host. The chat frame must be gone by
    // then, or its sandbox would be read as the payment frame's.
    await chat.close();
    // Leaving out the options is the case under test: only a caller that passes webOnly gets the
    // sandbox attribute.
    const payment = webView().create(events);
    payment.attach(host);
    payment.load('https://pay.example/checkout');
    expect(host.querySelector('iframe')?.hasAttribute('sandbox')).toBe(false);
    await payment.close();
    host.remove();
  });
});

describe('VideosScreen', () => {
  // One complete entry, one without title and thumbnail, one with a scheme that must not open, and
  // one without any address. Tests below rely on the order and on there being four.
  const VIDEOS = [
    { title: 'Getting Started', thumbnail: 'https://cdn.example/1.jpg', url: 'https://videos.example.com/1' },
    { url: 'https://videos.example.com/2' },
    { title: 'Refused', url: 'javascript:alert(1)' },
    { title: 'No link' },
  ];

  it('shows a card per video; a tap opens only a web link, and says why another one is not', async () => {
    vi.spyOn(api, 'getVideos').mockResolvedValue(ok(VIDEOS));
    await renderScreen(<VideosScreen />);
    const cards = screen.getAllByTestId('video-card');
    // Incomplete entries keep their place in the list; a missing title is replaced and the card is
    // not dropped.
    expect(cards.map((c) => c.textContent)).toEqual([
      'Getting Started',
      'Unknown Title',
      'Refused',
      'No link',
    ]);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/1.jpg');
    expect(within(cards[1]).getByTestId('thumbnail-none')).toBeInTheDocument();
    // The failed download is played by hand. A thumbnail that was given but does not load ends as
    // "thumbnail-broken", which differs from "thumbnail-none" for an entry that never had one.
    fireEvent.error(cards[0].querySelector('img') as HTMLImageElement);
    expect(within(cards[0]).getByTestId('thumbnail-broken')).toBeInTheDocument();

    fireEvent.click(cards[0]);
    // Opening is asynchronous, so each tap is settled before the next; otherwise a message could
    // not be tied to the card that caused it.
    await settle();
    expect(links.opened).toEqual(['https://videos.example.com/1']);
    expect(bar()).toBeNull();
    fireEvent.click(cards[2]);
    await settle();
    expect(bar()).toEqual({ text: 'Could not launch video URL', tone: 'neutral' });
    fireEvent.click(cards[3]);
    await settle();
    // The two texts follow the two kinds of refusal: "javascript:" is an address that may not be
    // launched, while a missing one is not an address.
    expect(bar()).toEqual({ text: 'Invalid video URL', tone: 'neutral' });
    expect(links.opened).toHaveLength(1);
  });

  // A missing "data" counts as an empty list, but a "data" of the wrong type is an error. The
  // server's own message is shown when it has one, and an empty message falls back to the general
  // text.
  it.each<[string, ApiResult, string]>([
    ['no "data"', { success: true, message: 'OK' } as ApiResult, 'No videos found'],
    ['a refusal', fail('Connection timed out. Please try again.'), 'Connection timed out. Please try again.'],
    ['a refusal without a message', { success: false, message: '' } as ApiResult, 'Failed to load videos'],
    ['a "data" that is not a list', ok({ videos: [] }), 'Failed to load videos'],
  ])('%s shows "%s"', async (_, answer, text) => {
    vi.spyOn(api, 'getVideos').mockResolvedValue(answer);
    await renderScreen(<VideosScreen />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a failed refresh after a load shows the error view, and Retry brings the list back', async () => {
    // The answers are used in order: the first load gets the list, the pull gets the failure, and
    // Retry gets the lasting answer. Three calls at the end therefore mean one request per step.
    const get = vi
      .spyOn(api, 'getVideos')
      .mockResolvedValueOnce(ok(VIDEOS))
      .mockResolvedValueOnce(fail('Server Error'))
      .mockResolvedValue(ok(VIDEOS));
    await renderScreen(<VideosScreen />);
    const { pullToRefresh } = await import('./support/pending');
    await pullToRefresh();
    expect(screen.getByText('Server Error')).toBeInTheDocument();
    // The error view replaces the list; the cards of the earlier load do not stay beneath it.
    expect(screen.queryAllByTestId('video-card')).toHaveLength(0);
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(screen.getAllByTestId('video-card')).toHaveLength(4);
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('MotivationalSpeakerScreen', () => {
  it('shows the member, both totals as sent and the first page of the history', async () => {
    // The text goes through decodeJson because a JavaScript literal would turn 100.0 into 100. The
    // decoded form keeps the fraction, which is why "$100.0" can be expected below.
    const data = decodeJson(`{
      "total_motivation_earning": 12.5, "total_earned": 100.0, "currency_symbol": "$",
      "user": {"firstname": "ava", "lastname": "Morgan", "image": "", "rank": "Gold"},
      "logs": {"data": [
        {"amount": "150.00", "trx_id": "MS8K2J4L", "created_at": "2025-03-12T14:30:00.000000Z"},
        {"amount": 75.5, "created_at": "not a date"},
        {}
      ], "next_page_url": "https://api.example/next"}
    }`) as JsonMap;
    vi.spyOn(api, 'getMotivationalSpeaker').mockResolvedValue(ok(data));
    await renderScreen(<MotivationalSpeakerScreen />);
    // The image is an empty text, so the avatar falls back to the first letter of "ava" in upper
    // case, while the name itself keeps the case it was sent in.
    expect(screen.getByTestId('speaker-avatar')).toHaveTextContent('A');
    expect(screen.getByTestId('speaker-profile')).toHaveTextContent('ava Morgan');
    expect(screen.getByText('Gold')).toBeInTheDocument();
    expect(screen.getByText('$12.5')).toBeInTheDocument();
    expect(screen.getByText('$100.0')).toBeInTheDocument();
    // An amount appears as sent, so 75.5 is not padded to 75.50, and only a missing one becomes
    // 0.00. The empty third entry still gets its row.
    expect(screen.getAllByTestId('speaker-log').map((e) => e.textContent)).toEqual([
      // A "Z" time shows its own clock, not the device's.
      '$150.00TRX: MS8K2J4LMar 12, 2025 02:30 PM',
      // A date that cannot be read shows as absent, never as the current time.
      '$75.5TRX: N/A',
      '$0.00TRX: N/A',
    ]);
  });

  it('an empty "data": no profile card, both totals 0.00 without a symbol, and no history', async () => {
    vi.spyOn(api, 'getMotivationalSpeaker').mockResolvedValue(ok({}));
    await renderScreen(<MotivationalSpeakerScreen />);
    expect(screen.queryByTestId('speaker-profile')).toBeNull();
    expect(screen.getAllByText('0.00')).toHaveLength(2);
    expect(screen.getByText('No earnings history found')).toBeInTheDocument();
  });

  it('a member with neither picture nor first name shows U; a refusal shows the error view', async () => {
    // The first answer serves the load and the second the pull. The avatar letter comes from the
    // first name alone: with only lastname "M" it is U, not M.
    vi.spyOn(api, 'getMotivationalSpeaker')
      .mockResolvedValueOnce(ok({ user: { lastname: 'M' } }))
      .mockResolvedValue({ success: false, message: '' } as ApiResult);
    await renderScreen(<MotivationalSpeakerScreen />);
    expect(screen.getByTestId('speaker-avatar')).toHaveTextContent('U');
    expect(screen.getByTestId('speaker-profile')).toHaveTextContent('Member');
    const { pullToRefresh } = await import('./support/pending');
    await pullToRefresh();
    expect(screen.getByText('Failed to load data')).toBeInTheDocument();
  });
});

describe('SocialLinksScreen', () => {
  // Covers a known icon, an icon name with capitals, an entry without icon or title, a phone link
  // and a scheme that must not open.
  const LINKS = [
    { icon: 'discord', title: 'Discord', url: 'https://discord.gg/x' },
    { icon: 'WhatsApp', title: 'Capitals', url: 'https://wa.me/1' },
    { url: 'mailto:help@velmora.example' },
    { icon: 'phone', title: 'Call', url: 'tel:+12025550100' },
    { icon: 'tiktok', title: 'Refused', url: 'javascript:alert(1)' },
  ];

  it('draws a tile per link in its brand colour; taps open web, mail and phone links only, silently', async () => {
    const get = answerGets(api, { '/api/social-links': [ok(LINKS)] });
    await renderScreen(<SocialLinksScreen />);
    expect(get).toHaveBeenCalledExactlyOnceWith('/api/social-links');
    expect(screen.getByText('Community Hub')).toBeInTheDocument();
    const tiles = screen.getAllByTestId('social-tile');
    // "WhatsApp" with capitals and the entry without an icon both take the primary colour. The
    // refused link still gets its brand colour, as the address is only judged when tapped.
    expect(
      tiles.map((t) => [t.querySelector('.social-tile__title')?.textContent, t.getAttribute('data-brand')]),
    ).toEqual([
      ['Discord', '#5865F2'],
      ['Capitals', AppPalette.primary],
      ['Link', AppPalette.primary],
      ['Call', '#34A853'],
      ['Refused', '#010101'],
    ]);
    expect(tiles.every((t) => t.textContent?.endsWith('Verified Official'))).toBe(true);
    // All five tiles are tapped before settling, and four addresses arrive in tile order. The
    // refused one leaves no trace, whereas VideosScreen shows a message in that case.
    for (const tile of tiles) fireEvent.click(tile);
    await settle();
    expect(links.opened).toEqual([
      'https://discord.gg/x',
      'https://wa.me/1',
      'mailto:help@velmora.example',
      'tel:+12025550100',
    ]);
    expect(bar()).toBeNull();
  });

  // All three answers end in the same empty view; only a "data" of the wrong type also raises the
  // offline banner.
  it.each<[string, boolean, ApiResult]>([
    ['an empty list', false, ok([])],
    ['a refusal', false, fail('Server Error')],
    ['a "data" that is not a list', true, ok({ links: 'none' })],
  ])('%s shows "No Social Links" (banner: %s)', async (_, banner, answer) => {
    answerGets(api, { '/api/social-links': [answer] });
    await renderScreen(<SocialLinksScreen />);
    expect(screen.getByText('No Social Links')).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE_TEXT) !== null).toBe(banner);
    expect(bar()).toBeNull();
  });
});
