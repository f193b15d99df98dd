// Types for playwright.config.ts, which shares the browser set-up with the benchmark.
export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
