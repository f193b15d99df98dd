/** An Ionic button by its accessible name; Ionic moves the name onto the button inside its shadow root. */
export function ionButton(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll('ion-button')).find(
    (el) =>
      el.shadowRoot?.querySelector(`button[aria-label="${name}"]`) ?? el.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no ${name} button`);
  return found as HTMLElement;
}

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
