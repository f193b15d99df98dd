// Icons of the screens and hosts bundled with the entry. They come from Ionicons' single SVG
// files instead of 'ionicons/icons': that module is shared by every screen, and importing it
// from the entry would carry every lazily loaded screen's icons into the entry chunk.
import alertCircleOutlineSvg from 'ionicons-svg/alert-circle-outline.svg?raw';
import checkmarkSvg from 'ionicons-svg/checkmark.svg?raw';
import checkmarkCircleSvg from 'ionicons-svg/checkmark-circle.svg?raw';
import closeSvg from 'ionicons-svg/close.svg?raw';
import cloudDownloadOutlineSvg from 'ionicons-svg/cloud-download-outline.svg?raw';
import codeSlashOutlineSvg from 'ionicons-svg/code-slash-outline.svg?raw';
import downloadOutlineSvg from 'ionicons-svg/download-outline.svg?raw';
import eyeOffOutlineSvg from 'ionicons-svg/eye-off-outline.svg?raw';
import eyeOutlineSvg from 'ionicons-svg/eye-outline.svg?raw';
import fingerPrintSvg from 'ionicons-svg/finger-print.svg?raw';
import lockClosedOutlineSvg from 'ionicons-svg/lock-closed-outline.svg?raw';
import logOutOutlineSvg from 'ionicons-svg/log-out-outline.svg?raw';
import openOutlineSvg from 'ionicons-svg/open-outline.svg?raw';
import personOutlineSvg from 'ionicons-svg/person-outline.svg?raw';
import phonePortraitOutlineSvg from 'ionicons-svg/phone-portrait-outline.svg?raw';
import refreshSvg from 'ionicons-svg/refresh.svg?raw';
import refreshOutlineSvg from 'ionicons-svg/refresh-outline.svg?raw';
import shieldCheckmarkSvg from 'ionicons-svg/shield-checkmark.svg?raw';
import timerOutlineSvg from 'ionicons-svg/timer-outline.svg?raw';

// The same form as 'ionicons/icons': an inline SVG that ion-icon draws without a request.
const icon = (svg: string): string => `data:image/svg+xml;utf8,${svg.trim()}`;

export const alertCircleOutline = icon(alertCircleOutlineSvg);
export const checkmark = icon(checkmarkSvg);
export const checkmarkCircle = icon(checkmarkCircleSvg);
export const close = icon(closeSvg);
export const cloudDownloadOutline = icon(cloudDownloadOutlineSvg);
export const codeSlashOutline = icon(codeSlashOutlineSvg);
export const downloadOutline = icon(downloadOutlineSvg);
export const eyeOffOutline = icon(eyeOffOutlineSvg);
export const eyeOutline = icon(eyeOutlineSvg);
export const fingerPrint = icon(fingerPrintSvg);
export const lockClosedOutline = icon(lockClosedOutlineSvg);
export const logOutOutline = icon(logOutOutlineSvg);
export const openOutline = icon(openOutlineSvg);
export const personOutline = icon(personOutlineSvg);
export const phonePortraitOutline = icon(phonePortraitOutlineSvg);
export const refresh = icon(refreshSvg);
export const refreshOutline = icon(refreshOutlineSvg);
export const shieldCheckmark = icon(shieldCheckmarkSvg);
export const timerOutline = icon(timerOutlineSvg);
