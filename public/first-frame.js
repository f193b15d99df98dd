// Runs before the page is drawn, on whatever web view the app meets, so it keeps to syntax every
// one of them reads: a web view too old for the app's bundle must still run this.
(() => {
  // The theme of the start screen's first frame, which index.html draws before the app's bundle
  // runs: the mode's copy kept for it (see ThemeProvider.restoreModeCopy), "system" following the
  // device, dark when there is none.
  let mode = null;
  try {
    mode = localStorage.getItem('theme_mode');
  } catch (_storageOff) {
    // Storage switched off: no copy.
  }
  const deviceDark =
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  const light = mode === 'light' || (mode === 'system' && !deviceDark);
  document.documentElement.dataset.firstFrame = light ? 'light' : 'dark';

  // While the first frame stands, the app has not drawn anything: when its script cannot load or
  // run, the frame says so instead of looking like a start in progress. The app removes the frame
  // once its own start screen is drawn, and from then on nothing here acts.
  const own = (url) => typeof url === 'string' && url.indexOf(`${location.origin}/`) === 0;

  const element = (tag, className, text) => {
    const el = document.createElement(tag);
    el.className = className;
    if (text) el.textContent = text;
    return el;
  };

  const showFailure = () => {
    const frame = document.getElementById('first-frame');
    if (frame === null || frame.hasAttribute('data-failed')) return;
    frame.setAttribute('data-failed', '');
    frame.removeAttribute('aria-hidden');
    frame.setAttribute('role', 'alert');
    while (frame.firstChild) frame.removeChild(frame.firstChild);
    const box = element('div', 'splash-center first-frame__failure');
    const logo = element('div', 'first-frame__failure-logo centred-circle');
    logo.appendChild(element('span', 'splash-logo__mark', 'V'));
    box.appendChild(logo);
    box.appendChild(element('h1', 'splash-title', 'Velmora could not start'));
    box.appendChild(
      element(
        'p',
        'splash-tagline',
        'Please close the app and open it again. If this keeps happening, update or reinstall it.',
      ),
    );
    frame.appendChild(box);
  };

  // The app's script, or a part it imports, could not be fetched or read.
  document.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target && target.tagName === 'SCRIPT' && own(target.src)) showFailure();
    },
    true,
  );
  // It failed to parse (a web view too old for it) or raised while it ran.
  window.addEventListener('error', (event) => {
    if (own(event.filename)) showFailure();
  });
  // Its start-up failed after it began (see main.tsx).
  window.addEventListener('velmora-start-failed', showFailure);
  // A web view without modules never runs the app's script at all.
  if (!('noModule' in document.createElement('script')))
    document.addEventListener('DOMContentLoaded', showFailure);
})();
