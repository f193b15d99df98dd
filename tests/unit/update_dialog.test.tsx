/*
 * Tests the update dialog and the download banner with the real download service, fed by a server
 * whose answer the test releases piece by piece. A test renders the hosts, opens a dialog or
 * starts a download, sends bytes or ends the body, and then checks the buttons, the dialog's
 * answer and the fakes for installer, links and back key. Dialog and banner both follow the one
 * service installed before each test, so a download started in one place shows in the other. The
 * host has to be rendered before a dialog is opened, because it is what draws it.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { config } from '../../src/config';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { files, MemoryFiles } from '../../src/platform/files';
import { FakeInstaller, InstallerError, installer } from '../../src/platform/installer';
import { FakeLinkLauncher, linkLauncher } from '../../src/platform/link_launcher';
import { DownloadService, DownloadState } from '../../src/services/download_service';
import { themeProvider } from '../../src/services/theme_provider';
import {
  resetUpdateDialogs,
  showUpdateDialog,
  type UpdateDialogAnswer,
  UpdateDialogHost,
  UpdateDownloadBanner,
} from '../../src/widgets/update_dialog';

const APK = 'https://updates.example.com/velmora.apk';

/** A server whose answer the test feeds piece by piece. */
class FeedServer {
  /**
   * Addresses in the order asked for. They are recorded before the failure check, so failed
   * attempts count too.
   */
  requests: string[] = [];
  /**
   * Read on each request, so a test can let the first attempts fail and a later one succeed.
   */
  failing = false;
  /**
   * Null leaves out Content-Length, so the total stays unknown and the progress bar is
   * indeterminate.
   */
  length: number | null = null;
  /**
   * Belongs to the body of the latest successful request and is null until there is one; send and
   * finish wait for it.
   */
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;

  /**
   * An arrow function in a field, so it keeps its instance when it is handed to the download
   * service on its own.
   */
  fetch: typeof fetch = async (input) => {
    this.requests.push(String(input));
    // The real fetch also rejects with a TypeError when the network fails, so the service sees the
    // usual kind of error.
    if (this.failing) throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = {};
    if (this.length !== null) headers['Content-Length'] = String(this.length);
    return new Response(
      new ReadableStream<Uint8Array>({
        // Runs while the stream is being built and only stores the controller. The body then stays
        // open, with the download running, until finish closes it.
        start: (controller) => {
          this.controller = controller;
        },
      }),
      { status: 200, headers },
    );
  };

  /**
   * Waits until a request has opened a body, then adds a chunk. The zero timeout gives the reader
   * a turn to take the chunk and redraw while still inside act. Only the size matters; the content
   * is all zeros.
   */
  async send(bytes: number): Promise<void> {
    await waitFor(() => expect(this.controller).not.toBeNull());
    await act(async () => {
      this.controller?.enqueue(new Uint8Array(bytes));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  /**
   * Closes the body, which the reader sees as the end of the file. It works without a send before
   * it, and the download then finishes with no bytes.
   */
  async finish(): Promise<void> {
    await waitFor(() => expect(this.controller).not.toBeNull());
    await act(async () => {
      this.controller?.close();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

let server: FeedServer;
let service: DownloadService;
let fakeInstaller: FakeInstaller;
let launcher: FakeLinkLauncher;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  server = new FeedServer();
  // The delay resolves at once, so the pauses between failed attempts cost the tests no time.
  service = new DownloadService({ fetch: server.fetch, delay: async () => {} });
  DownloadService.use(service);
  // The root given here is the start of the paths expected later, as in
  // /ext/updates/velmora-v2.1.0.apk.
  files.use(new MemoryFiles('/ext'));
  fakeInstaller = new FakeInstaller();
  installer.use(fakeInstaller);
  launcher = new FakeLinkLauncher();
  linkLauncher.use(launcher);
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The host is still mounted here: its last redraw belongs inside act too.
  act(() => resetUpdateDialogs());
  vi.restoreAllMocks();
  DownloadService.use(null);
  files.reset();
  installer.reset();
  linkLauncher.reset();
  appLifecycle.reset();
  themeProvider.use(null);
});

/** The store page build setting, for one test. */
function useStoreUrl(url: string): void {
  const original = config.storeUrl;
  // Redefines the property instead of assigning to it, which works even if it is read-only. It has
  // to stay configurable, or the restore below would throw.
  Object.defineProperty(config, 'storeUrl', { value: url, configurable: true });
  // Runs when the test ends, whether it passed or failed, so the setting does not leak into the
  // next one.
  onTestFinished(() => {
    Object.defineProperty(config, 'storeUrl', { value: original, configurable: true });
  });
}

/**
 * The dialog host is always rendered, and the banner only on request, so dialog tests see no
 * second set of download texts.
 */
function renderApp(withBanner = false) {
  return render(
    <IonApp>
      {withBanner ? (
        <div style={{ position: 'relative' }}>
          <UpdateDownloadBanner />
        </div>
      ) : null}
      <UpdateDialogHost />
    </IonApp>,
  );
}

/**
 * The word "open" marks a dialog that has not answered yet. Undefined could not do that, because
 * it is itself an answer, given on a tap outside or the back action.
 */
interface Opened {
  answer: UpdateDialogAnswer | 'open';
  closed: Promise<UpdateDialogAnswer>;
}

/**
 * Opens a dialog for version 2.1.0 and returns once its version line is on the page. The host must
 * be rendered already, or the wait fails.
 */
async function open(
  apkUrl: string | null,
  force: boolean,
  options: { updateUrl?: string | null } = {},
): Promise<Opened> {
  // The resolved promise is only a placeholder; the act call below replaces it before anyone can
  // wait on it.
  const opened: Opened = { answer: 'open', closed: Promise.resolve(undefined) };
  act(() => {
    opened.closed = showUpdateDialog(apkUrl, force, '2.1.0', options);
    // Notes the answer as soon as it comes, so a test can check that there is none yet without
    // waiting on the promise.
    void opened.closed.then((answer) => {
      opened.answer = answer;
    });
  });
  await screen.findByText('Version 2.1.0');
  return opened;
}

/** Texts with their blanks as written ("2 KB / 4 KB  (50%)" has two before the figure). */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * A text name must match in full, so "Install" finds the banner's button and not "Install Now" in
 * the dialog.
 */
function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * Lists the dialog's button texts in page order, leaving out the banner's. It is empty when no
 * dialog is shown.
 */
function buttonNames(): string[] {
  const dialog = document.querySelector('.update-dialog');
  return Array.from(dialog?.querySelectorAll('button') ?? []).map((b) => b.textContent ?? '');
}

/**
 * The backdrop sits in the modal's shadow root, out of reach of ordinary queries. The 300 ms give
 * a closing dialog time to go, so a check afterwards that it is still open means something.
 */
async function tapOutside(): Promise<void> {
  const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
  expect(backdrop).toBeTruthy();
  await act(async () => {
    if (backdrop) fireEvent.click(backdrop);
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Waits as long as tapOutside, for the same reason.
 */
async function pressBack(): Promise<void> {
  await act(async () => {
    lifecycle.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

async function expectClosed(opened: Opened, answer: UpdateDialogAnswer): Promise<void> {
  // The modal closes over several turns (its animation, then the host drops it); all inside act.
  await act(() => expect(opened.closed).resolves.toBe(answer));
  await waitFor(() => expect(document.querySelector('.update-dialog')).toBeNull());
}

/**
 * Checks both the answer and the page, since a dialog could have answered while its closing
 * animation still shows it. Call it only after something that has waited.
 */
function expectStillOpen(opened: Opened): void {
  expect(opened.answer).toBe('open');
  expect(document.querySelector('.update-dialog')).not.toBeNull();
}

/**
 * Returns with the download running, and it stays so until the test calls finish.
 */
async function startDownload(): Promise<void> {
  fireEvent.click(button('Download Update'));
  await screen.findByText('Downloading update in background...');
}

describe('the update dialog', () => {
  it('offers the download and "Maybe Later" and closes on a tap outside when not forced', async () => {
    renderApp();
    const opened = await open(APK, false);
    expect(screen.getByText('Update Available')).toBeInTheDocument();
    expect(
      screen.getByText('A new version of Velmora is available. Update now for the best experience.'),
    ).toBeInTheDocument();
    expect(buttonNames()).toEqual(['Download Update', 'Maybe Later']);
    await tapOutside();
    await expectClosed(opened, undefined);
  });

  // The two ways out differ: the button answers false, the back action undefined.
  it('answers false from "Maybe Later" and undefined from the back action', async () => {
    renderApp();
    const first = await open(APK, false);
    fireEvent.click(button('Maybe Later'));
    await expectClosed(first, false);
    const second = await open(APK, false);
    await pressBack();
    await expectClosed(second, undefined);
  });

  it('keeps an unforced dialog open during the download until "Download in Background"', async () => {
    renderApp();
    const opened = await open(APK, false);
    await startDownload();
    expect(server.requests).toEqual([APK]);
    expect(buttonNames()).toEqual(['Download in Background']);
    expect(screen.getByText('Downloading...')).toBeInTheDocument();
    // No size was set on the server, so there is nothing to work out a fraction from.
    expect(document.querySelector('ion-progress-bar')?.type).toBe('indeterminate');
    await tapOutside();
    await pressBack();
    expectStillOpen(opened);
    fireEvent.click(button('Download in Background'));
    await expectClosed(opened, false);
    // The dialog has gone but the body is still open: closing must not stop the download.
    expect(service.state).toBe(DownloadState.downloading);
  });

  it('shows the progress of a known size', async () => {
    server.length = 4096;
    renderApp();
    await open(APK, false);
    await startDownload();
    // Half of the 4096 bytes: 2048 / 1024 gives 2 KB, and 2048 / 4096 gives the 0.5 behind the
    // 50%.
    await server.send(2048);
    expect(screen.getByText('2 KB / 4 KB  (50%)', exact)).toBeInTheDocument();
    const bar = document.querySelector('ion-progress-bar');
    expect(bar?.type).toBe('determinate');
    expect(bar?.value).toBe(0.5);
  });

  it('cannot be put off when forced, until the download runs', async () => {
    renderApp();
    const opened = await open(APK, true);
    expect(
      screen.getByText('A new version of Velmora is available. Please update to continue.'),
    ).toBeInTheDocument();
    // "Maybe Later" is missing here, and neither a tap outside nor the back action may close the
    // dialog.
    expect(buttonNames()).toEqual(['Download Update']);
    await tapOutside();
    await pressBack();
    expectStillOpen(opened);
    await startDownload();
    await tapOutside();
    expectStillOpen(opened);
    // Once the download runs, even a forced dialog can be left, but only through this button; the
    // tap outside above still did nothing.
    fireEvent.click(button('Download in Background'));
    await expectClosed(opened, false);
  });

  it('opens the update address outside the app when there is no package', async () => {
    renderApp();
    await open(null, false, { updateUrl: 'https://velmora.example/update' });
    expect(buttonNames()).toEqual(['Update Now', 'Maybe Later']);
    fireEvent.click(button('Update Now'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://velmora.example/update']));
    // Without a package the button hands over to the link launcher, and nothing is downloaded.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['none', null],
    ['empty', ''],
  ])('falls back to the store page when the update address is %s', async (_name, updateUrl) => {
    useStoreUrl('https://play.example/velmora');
    renderApp();
    // The empty package address counts as none, just like null, so "Update Now" is offered. The
    // rows show the same for the update address.
    await open('', false, { updateUrl });
    fireEvent.click(button('Update Now'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://play.example/velmora']));
  });

  // The server's address opens only as a web page; the store page opens as the build set it.
  it.each([
    ['intent://update#Intent;scheme=market;end', false],
    ['market://details?id=com.velmora.app', false],
    ['content://downloads/velmora.apk', false],
    ['sms:+15550100', false],
    ['tel:+15550100', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/velmora.apk', false],
    ['ftp://velmora.example/velmora.apk', false],
    ['not an address', false],
    ['HTTPS://velmora.example/update', true],
    ['http://velmora.example/update', true],
  ])('a server update address %s is opened: %s', async (updateUrl, opens) => {
    useStoreUrl('https://play.example/velmora');
    const asked: string[] = [];
    // Agrees to every address and records the question. If the list stays empty, the address was
    // turned down before the launcher was even asked.
    launcher.canOpen = async (url) => {
      asked.push(url);
      return true;
    };
    renderApp();
    const opened = await open(null, false, { updateUrl });
    fireEvent.click(button('Update Now'));
    if (opens) {
      await waitFor(() => expect(launcher.opened).toEqual([new URL(updateUrl).href]));
    } else {
      // Closing takes several turns: the refusal has long settled when it is done.
      fireEvent.click(button('Maybe Later'));
      await expectClosed(opened, false);
      expect(asked).toEqual([]);
      // The store page is set in this test too, so the empty list also shows that a rejected
      // address does not fall back to it.
      expect(launcher.opened).toEqual([]);
    }
  });

  it('opens a store page of any scheme the build sets, when the server names no address', async () => {
    // The same scheme is rejected when it comes from the server; here it comes from the build
    // setting and is opened unchanged.
    useStoreUrl('market://details?id=com.velmora.app');
    renderApp();
    await open(null, true, { updateUrl: '' });
    fireEvent.click(button('Update Now'));
    await waitFor(() => expect(launcher.opened).toEqual(['market://details?id=com.velmora.app']));
  });

  it('leaves the dialog as it is when the address cannot be opened, without trying the store page', async () => {
    useStoreUrl('https://play.example/velmora');
    // Makes the launcher refuse this one address, which is itself a valid web address, so the
    // refusal comes from the launcher and not from the scheme check.
    launcher.refused.add('https://velmora.example/update');
    renderApp();
    const opened = await open(null, false, { updateUrl: 'https://velmora.example/update' });
    await act(async () => {
      fireEvent.click(button('Update Now'));
      // Leaves time for a second attempt with the store page, which would then show up in the
      // opened list.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(launcher.opened).toEqual([]);
    expectStillOpen(opened);
  });

  it('shows a failed download in red with "Retry Download", which starts again', async () => {
    server.failing = true;
    renderApp();
    await open(APK, false);
    fireEvent.click(button('Download Update'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Download failed after 3 attempts. Check your connection.',
    );
    expect(screen.getByText('Update Available')).toBeInTheDocument();
    expect(buttonNames()).toEqual(['Retry Download', 'Maybe Later']);
    server.failing = false;
    fireEvent.click(button('Retry Download'));
    await screen.findByText('Downloading update in background...');
    // Three failed attempts from the first tap and one successful request from the retry.
    expect(server.requests).toHaveLength(4);
  });

  it('installs a finished download, and shows a refusal with "Update Now" when forced without a package', async () => {
    renderApp();
    await open(APK, false);
    await startDownload();
    await server.finish();
    expect(await screen.findByText('Ready to Install')).toBeInTheDocument();
    expect(screen.getByText('Update downloaded. Tap install to complete.')).toBeInTheDocument();
    expect(buttonNames()).toEqual(['Install Now', 'Maybe Later']);
    fireEvent.click(button('Install Now'));
    // The file name is built from the version passed to the dialog, not from the last part of the
    // download address.
    await waitFor(() => expect(fakeInstaller.calls).toEqual(['/ext/updates/velmora-v2.1.0.apk']));

    fireEvent.click(button('Maybe Later'));
    await waitFor(() => expect(document.querySelector('.update-dialog')).toBeNull());
    // Set only after the first install went through, so the second dialog meets the refusal.
    fakeInstaller.refusal = new InstallerError('PACKAGE_MISMATCH', 'The downloaded package is not Velmora.');
    // The finished download is still held by the service, so this dialog offers the install
    // although it was given no package.
    await open(null, true);
    expect(buttonNames()).toEqual(['Install Now']);
    fireEvent.click(button('Install Now'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not open installer: The downloaded package is not Velmora.',
    );
    // After the refusal there is no package to download again, so the button leads to the update
    // address; being forced, the dialog still has no "Maybe Later".
    expect(buttonNames()).toEqual(['Update Now']);
  });
});

describe('the download banner', () => {
  it('is hidden while nothing downloads', () => {
    renderApp(true);
    expect(document.querySelector('.update-download-banner')).toBeNull();
  });

  it('follows the download, hides on its close icon until the end, then opens the forced install dialog', async () => {
    server.length = 2048;
    renderApp(true);
    act(() => {
      // Started on the service itself, without a dialog. The promise is not awaited, because it
      // cannot settle before the body is closed further down.
      void service.download(APK, '2.1.0');
    });
    expect(await screen.findByText('Downloading update...')).toBeInTheDocument();
    await server.send(1024);
    expect(screen.getByText('1 KB / 2 KB  (50%)', exact)).toBeInTheDocument();

    fireEvent.click(button('Hide download progress'));
    expect(document.querySelector('.update-download-banner')).toBeNull();
    // More progress must not bring back a banner the user has hidden; only the end of the download
    // does.
    await server.send(1024);
    expect(document.querySelector('.update-download-banner')).toBeNull();

    // Collects the frame callbacks without running them, so the test can look at the moment
    // between the end of the download and the opening of the dialog.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    await server.finish();
    expect(screen.getByText('Update Ready')).toBeInTheDocument();
    expect(screen.getByText('Tap to install v2.1.0')).toBeInTheDocument();
    // The dialog waits for the next frame.
    expect(document.querySelector('.update-dialog')).toBeNull();
    expect(frames.length).toBeGreaterThan(0);
    act(() => {
      // Empties the list before running it, so a callback that asks for another frame adds to the
      // list without prolonging this loop.
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    // The real function has to be back before the dialog opens, since frames requested from now on
    // would otherwise never run.
    vi.mocked(window.requestAnimationFrame).mockRestore();

    expect(await screen.findByText('Ready to Install')).toBeInTheDocument();
    expect(buttonNames()).toEqual(['Install Now']);
    await tapOutside();
    await pressBack();
    expect(document.querySelector('.update-dialog')).not.toBeNull();

    // This is the banner's own button, still usable while the forced dialog is open.
    fireEvent.click(button('Install'));
    await waitFor(() => expect(fakeInstaller.calls).toEqual(['/ext/updates/velmora-v2.1.0.apk']));
  });

  it('shows "Update Ready" without a dialog for a download that finished before it appeared', async () => {
    const done = service.download(APK, '2.1.0');
    await server.finish();
    // The download is over before anything is rendered, so the banner never sees the change to
    // finished, only the state itself.
    await done;
    renderApp(true);
    expect(screen.getByText('Update Ready')).toBeInTheDocument();
    // Long enough for a dialog that waits for the next frame to have appeared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.update-dialog')).toBeNull();
  });

  it('hides itself when the download fails', async () => {
    server.failing = true;
    renderApp(true);
    // The awaited call resolves although the download failed: the failure is reported through the
    // service's state and not by a rejection.
    await act(() => service.download(APK, '2.1.0'));
    expect(service.state).toBe(DownloadState.error);
    expect(document.querySelector('.update-download-banner')).toBeNull();
  });
});
