// Picks the theme of the start screen's first frame, which index.html draws before the app's bundle
// runs: the mode's copy kept for it (see ThemeProvider.restoreModeCopy), "system" following the
// device, dark when there is none. Runs before the page is drawn, so the first frame is in that theme.
(() => {
  let mode = null;
  try {
    mode = localStorage.getItem('theme_mode');
  } catch {
    // Storage switched off: no copy.
  }
  const light =
    mode === 'light' || (mode === 'system' && !window.matchMedia?.('(prefers-color-scheme: dark)').matches);
  document.documentElement.dataset.firstFrame = light ? 'light' : 'dark';
})();
