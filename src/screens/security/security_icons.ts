// Ionicons has no crossed-out wireless and no broken picture; both drawn in its outline style.
const svgIcon = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
/**
 * Shared by the line-drawn paths. It sets the fill to none, so a solid shape must bring its own
 * fill.
 */
const STROKE =
  'fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"';

/**
 * The slash runs from 80,80 by 352 each way, ending at 432,432.
 */
export const wifiOffIcon = svgIcon(
  `<path d="M332.4 316.7a112 112 0 0 0-152.8 0M394.2 255a200 200 0 0 0-74-44.6M117.8 255a200 200 0 0 1 60.6-38.4M456 194a288 288 0 0 0-236.2-79.5M56 194a288 288 0 0 1 56.7-44.3" ${STROKE}/>` +
    `<circle cx="256" cy="384" r="28" fill="currentColor"/><path d="M80 80l352 352" ${STROKE}/>`,
);

/**
 * One path holds both halves, with a jagged gap between them.
 */
export const brokenImageIcon = svgIcon(
  `<path d="M248 80H112a48 48 0 0 0-48 48v256a48 48 0 0 0 48 48h120l24-72-40-56 32-64M304 432h96a48 48 0 0 0 48-48V128a48 48 0 0 0-48-48h-84l-28 80 40 64-24 72" ${STROKE}/>`,
);
