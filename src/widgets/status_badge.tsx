import { AppPalette } from '../theme/app_theme';
import { withOpacity } from './colors';

const GREY = '#9E9E9E';

const STATUS_COLORS: Readonly<Record<string, string>> = {
  open: AppPalette.green,
  success: AppPalette.green,
  resolved: AppPalette.green,
  approved: AppPalette.green,
  active: AppPalette.green,
  '1': AppPalette.green,
  answered: AppPalette.primary,
  info: AppPalette.primary,
  '2': AppPalette.primary,
  replied: AppPalette.amber,
  warning: AppPalette.amber,
  pending: AppPalette.amber,
  in_progress: AppPalette.amber,
  closed: AppPalette.red,
  error: AppPalette.red,
  rejected: AppPalette.red,
  inactive: AppPalette.red,
  '3': AppPalette.red,
};

/** The badge colour of a status key or digit, compared in lower case; grey for anything else ("0" too). */
export function statusBadgeColor(status: string): string {
  const key = status.toLowerCase();
  return Object.hasOwn(STATUS_COLORS, key) ? STATUS_COLORS[key] : GREY;
}

export interface StatusBadgeProps {
  /** A status key such as "open", or a status digit such as "2". */
  status: string;
  /** The text in the pill. */
  label: string;
}

/** A record's status as a coloured pill. */
export function StatusBadge({ status, label }: StatusBadgeProps) {
  const color = statusBadgeColor(status);
  return (
    <span
      className="status-badge"
      data-color={color}
      style={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 20,
        background: withOpacity(color, 0.15),
        color,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        fontFamily: "'Plus Jakarta Sans', sans-serif",
      }}
    >
      {label}
    </span>
  );
}
