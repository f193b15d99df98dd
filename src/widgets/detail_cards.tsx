/**
 * The pieces of a record's detail screen: the hero card, section headers, info cards with their
 * rows, the feedback and notice boxes, the proof image, and the loading of the record itself.
 *
 * ```tsx
 * const detail = useDetailRecord(`/api/payout-info/${pathSegment(trx)}`);
 * <DetailBody detail={detail}>{(record) => (
 *   <>
 *     <DetailHero from="#EF4444" to="#F87171" icon={arrowUp} amount="$500.00" label="Pending" />
 *     <DetailSectionHeader title="Transaction Info" icon={receiptOutline} />
 *     <InfoCard>
 *       <InfoRow label="Amount" value="$500.00" />
 *       <InfoRow label="Net Amount" value="$490.00" highlight />
 *     </InfoCard>
 *     <ProofImage url={record.proof_url} />
 *   </>
 * )}</DetailBody>
 * ```
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { config } from '../config';
import { ApiService } from '../services/api_service';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap } from '../utils/json';
import { withOpacity } from './colors';
import './detail_cards.css';
import { ErrorView, LoadingView } from './screen_states';
import { type Loader, useLoader } from './use_loader';

/** A picture frame with a crack: ionicons has no broken-image icon. */
export const brokenImageIcon =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M432 112H80a32 32 0 0 0-32 32v224a32 32 0 0 0 32 32h160l32-72-48-56 64-64-24-96" ' +
  'fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round"/>' +
  '<path d="M312 112h120a32 32 0 0 1 32 32v224a32 32 0 0 1-32 32H304l40-80-40-48 48-64z" ' +
  'fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round"/></svg>';

/**
 * The address of an image the server names: an absolute http(s) address as it is, a path
 * resolved against the API origin; null for anything else (no local files or scripts).
 */
export function serverImageUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), `${config.apiOrigin}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// ---- loading the record ----

const DETAIL_FALLBACK = 'Failed to load detail';

/** The record of a detail answer: "data" as a map (an empty one when absent); anything else cannot be read. */
function recordOf(data: unknown): JsonMap {
  if (data === null || data === undefined) return {};
  if (!isJsonMap(data)) throw new Error('the record is not a map');
  return data;
}

/** What the member reads when the answer cannot be read; the error's own text goes to the debug log. */
const UNREADABLE_DETAIL = 'Network error: the details could not be read';

/**
 * Loads one record by its path (ids in it through `pathSegment`): an error text from the answer's
 * "message" or "Failed to load detail", or "Network error: " and a readable reason when the
 * answer cannot be read, and "Retry" through `reload`.
 */
export function useDetailRecord(path: string): Loader<JsonMap> {
  return useLoader<JsonMap>({
    request: () => ApiService.instance.get(path),
    select: (result) => recordOf(result.data),
    fallbackMessage: DETAIL_FALLBACK,
    raisedMessage: UNREADABLE_DETAIL,
  });
}

export interface DetailBodyProps {
  detail: Loader<JsonMap>;
  children: (record: JsonMap) => ReactNode;
  /** The column's margin on every side. */
  padding?: number;
}

/** The detail's body: the indigo progress indicator, the error view with "Retry", or the record. */
export function DetailBody({ detail, children, padding = 16 }: DetailBodyProps) {
  const colors = useAppColors();
  if (detail.loading) return <LoadingView color={AppPalette.primary} />;
  if (detail.error !== null || detail.data === null) {
    return (
      <ErrorView
        message={detail.error ?? DETAIL_FALLBACK}
        onRetry={() => void detail.reload()}
        iconOpacity={0.5}
        messageColor={colors.textMuted}
      />
    );
  }
  return (
    <div className="detail-column" style={{ padding }}>
      {children(detail.data)}
    </div>
  );
}

// ---- the pieces ----

export interface DetailHeroProps {
  /** The gradient, top left to bottom right. */
  from: string;
  to: string;
  icon: string;
  /** The big figure. */
  amount: string;
  /** The line under it (the status label). */
  label: string;
  /** The icon in a light circle (true) or on its own. */
  iconCircle?: boolean;
}

/** The full-width card at the top of a detail, on its gradient, with the figure in white. */
export function DetailHero({ from, to, icon, amount, label, iconCircle = true }: DetailHeroProps) {
  return (
    <div
      className="detail-hero"
      data-testid="detail-hero"
      style={{ background: `linear-gradient(to bottom right, ${from}, ${to})` }}
    >
      <span className={iconCircle ? 'detail-hero-icon detail-hero-icon-circle' : 'detail-hero-icon'}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div className="detail-hero-amount">{amount}</div>
      <div className="detail-hero-label">{label}</div>
    </div>
  );
}

/** A section's title, with a small indigo icon in an indigo-tinted rounded square. */
export function DetailSectionHeader({ title, icon }: { title: string; icon: string }) {
  const colors = useAppColors();
  return (
    <div className="detail-section-header" style={{ color: colors.textPrimary }}>
      <span className="detail-section-icon" style={{ background: withOpacity(AppPalette.primary, 0.1) }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ color: AppPalette.primary }} />
      </span>
      <h2>{title}</h2>
    </div>
  );
}

/** A full-width card on the surface colour with a hairline border, holding rows one under the other. */
export function InfoCard({ title, children }: { title?: string; children?: ReactNode }) {
  const colors = useAppColors();
  return (
    <div className="info-card" style={{ background: colors.surface, borderColor: colors.border }}>
      {title ? (
        <div className="info-card-title" style={{ color: colors.textPrimary }}>
          {title}
        </div>
      ) : null}
      {children}
    </div>
  );
}

export interface InfoRowProps {
  label: string;
  value: ReactNode;
  /** Bold, in the primary text colour. */
  highlight?: boolean;
  /** The value's colour (a status), over any other. */
  statusColor?: string;
  /** The value in a monospace font. */
  mono?: boolean;
  /** A label column of this many pixels; two fifths of the row, the value three fifths, when absent. */
  labelWidth?: number;
  /** The weight of a value not highlighted; semi-bold by default. */
  valueWeight?: number;
  /** The colour of a value not highlighted and without a status; the secondary text colour by default. */
  valueColor?: string;
}

/** One fact: the label on the left in the muted colour, the value on the right. */
export function InfoRow({
  label,
  value,
  highlight = false,
  statusColor,
  mono = false,
  labelWidth,
  valueWeight = 600,
  valueColor,
}: InfoRowProps) {
  const colors = useAppColors();
  const color = statusColor ?? (highlight ? colors.textPrimary : (valueColor ?? colors.textSecondary));
  const labelStyle: CSSProperties =
    labelWidth === undefined ? { flex: 2 } : { flex: `0 0 ${labelWidth}px`, width: labelWidth };
  return (
    <div className="info-row" data-testid={`info-row-${label}`}>
      <span className="info-row-label" style={{ ...labelStyle, color: colors.textMuted }}>
        {label}
      </span>
      <span
        className={mono ? 'info-row-value info-row-mono' : 'info-row-value'}
        style={{
          flex: 3,
          color,
          fontWeight: highlight ? 700 : valueWeight,
          textAlign: labelWidth === undefined ? 'right' : 'left',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** The administrator's answer: a speech bubble and the text, in a full-width box. */
export function FeedbackBox({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <div
      className="detail-box"
      data-testid="feedback-box"
      style={{ background: colors.surface, borderColor: colors.border, color: colors.textSecondary }}
    >
      <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" style={{ color: AppPalette.primary }} />
      <span>{text}</span>
    </div>
  );
}

/** A notice tinted with its colour (a wait for the administrator's answer). */
export function NoticeBox({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div
      className="detail-box"
      data-testid="notice-box"
      style={{ background: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3), color }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span style={{ fontWeight: 600 }}>{text}</span>
    </div>
  );
}

export interface ProofImageProps {
  /** The address the server names (see `serverImageUrl`); an unusable one shows the failure box. */
  url: unknown;
  /** "contain": the whole picture, full width; "cover": cropped to fill its box. */
  fit?: 'contain' | 'cover';
  /** A fixed box; full width and the picture's own height when absent. */
  width?: number;
  height?: number;
  /** The height of the boxes shown while it loads and when it failed (the failed one over `height`). */
  placeholderHeight?: number;
  failedHeight?: number;
  /** The failure box's text; null for the icon alone. */
  failedText?: string | null;
  /** Whether the loading box holds the indigo progress indicator. */
  spinner?: boolean;
  radius?: number;
  alt?: string;
}

type ImagePhase = 'loading' | 'shown' | 'failed';

/**
 * A picture from the server with its loading and failure boxes; it fades in over 300 ms once it
 * arrives, unless it was there at once. Wrap it in a button to make it open a larger view.
 */
export function ProofImage({ url, ...props }: ProofImageProps) {
  const src = useMemo(() => serverImageUrl(url), [url]);
  // A new address starts afresh.
  return <ProofImageOf key={src ?? ''} src={src} {...props} />;
}

function ProofImageOf({
  src,
  fit = 'contain',
  width,
  height,
  placeholderHeight = 200,
  failedHeight,
  failedText = 'Failed to load image',
  spinner = true,
  radius = 12,
  alt = 'Payment proof',
}: Omit<ProofImageProps, 'url'> & { src: string | null }) {
  const colors = useAppColors();
  const [phase, setPhase] = useState<ImagePhase>(src ? 'loading' : 'failed');
  const [fade, setFade] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  const waited = useRef(true);
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) {
      waited.current = false;
      setPhase('shown');
    }
  }, []);

  const box: CSSProperties = {
    width: width ?? '100%',
    borderRadius: radius,
    background: colors.inputFill,
  };
  const shown = phase === 'shown';
  return (
    <div className="proof-image" data-phase={phase} style={{ width: width ?? '100%', borderRadius: radius }}>
      {src && phase !== 'failed' ? (
        <img
          ref={img}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          className={shown ? (fade ? 'proof-image-fade' : undefined) : 'proof-image-pending'}
          onLoad={() => {
            setFade(waited.current);
            setPhase('shown');
          }}
          onError={() => setPhase('failed')}
          style={{
            width: width ?? '100%',
            height: height ?? 'auto',
            objectFit: fit,
            borderRadius: radius,
            display: 'block',
          }}
        />
      ) : null}
      {phase === 'loading' ? (
        <div className="proof-image-box" style={{ ...box, height: height ?? placeholderHeight }}>
          {spinner ? (
            <IonSpinner
              name="circular"
              aria-label="Loading image"
              style={{ '--color': AppPalette.primary, color: AppPalette.primary } as CSSProperties}
            />
          ) : null}
        </div>
      ) : null}
      {phase === 'failed' ? (
        <div
          className="proof-image-box"
          role="img"
          aria-label={failedText ?? 'Image unavailable'}
          style={{ ...box, height: failedHeight ?? height ?? placeholderHeight, color: colors.textMuted }}
        >
          <IonIcon
            icon={brokenImageIcon}
            aria-hidden="true"
            style={{ fontSize: height && height < 80 ? 22 : 40 }}
          />
          {failedText ? <span>{failedText}</span> : null}
        </div>
      ) : null}
    </div>
  );
}
