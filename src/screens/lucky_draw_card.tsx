import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useAppColors } from '../theme/app_theme';
import './lucky_draw_cards.css';

export interface DrawCardProps {
  /** The icon in the tile at the start, and the tile's look. */
  icon: string;
  iconStyle: CSSProperties;
  /** Makes the tile round. */
  roundIcon?: boolean;
  title: string;
  titleClassName: string;
  /** The date line under the title; none when empty. */
  date: string;
  /** At the far end (an amount), when given. */
  end?: ReactNode;
  testId: string;
}

/** One row card of the draw entries and the wins: an icon tile, a title with its date, and an amount. */
export function DrawCard({
  icon,
  iconStyle,
  roundIcon,
  title,
  titleClassName,
  date,
  end,
  testId,
}: DrawCardProps) {
  const colors = useAppColors();
  return (
    <div
      className="lucky-draw-card"
      data-testid={testId}
      style={{ background: colors.surface, borderColor: colors.border }}
    >
      <div
        className={`lucky-draw-card-icon${roundIcon ? ' lucky-draw-card-icon-round' : ''}`}
        style={iconStyle}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="lucky-draw-card-texts">
        <div className={titleClassName} style={{ color: colors.textPrimary }}>
          {title}
        </div>
        {date !== '' ? (
          <div className="lucky-draw-card-date" style={{ color: colors.textMuted }}>
            {date}
          </div>
        ) : null}
      </div>
      {end}
    </div>
  );
}
