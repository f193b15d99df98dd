import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { useAppColors } from '../theme/app_theme';
import './widgets.css';

interface ShimmerLook {
  readonly animate: boolean;
  readonly baseColor?: string;
  readonly highlightColor?: string;
}

const ShimmerContext = createContext<ShimmerLook>({ animate: true });

export interface ShimmerProps {
  children: ReactNode;
  /** false: plain boxes without the moving highlight. */
  animate?: boolean;
  /** The boxes' colour; the theme's surface when absent. */
  baseColor?: string;
  /** The highlight sweeping across them (left to right, every 1.5 s); the theme's input fill when absent. */
  highlightColor?: string;
  style?: CSSProperties;
}

/** A group of placeholder boxes standing for content that is loading. */
export function Shimmer({ children, animate = true, baseColor, highlightColor, style }: ShimmerProps) {
  return (
    <ShimmerContext.Provider value={{ animate, baseColor, highlightColor }}>
      <div role="status" aria-busy="true" aria-label="Loading" style={style}>
        {children}
      </div>
    </ShimmerContext.Provider>
  );
}

export interface ShimmerBoxProps {
  height: number | string;
  width?: number | string;
  radius?: number;
  style?: CSSProperties;
}

/** One placeholder box; inside a `Shimmer` it takes the group's look. */
export function ShimmerBox({ height, width = '100%', radius = 0, style }: ShimmerBoxProps) {
  const look = useContext(ShimmerContext);
  const colors = useAppColors();
  return (
    <div
      className="shimmer-box"
      aria-hidden="true"
      data-animate={String(look.animate)}
      style={
        {
          height,
          width,
          borderRadius: radius,
          background: look.baseColor ?? colors.surface,
          '--shimmer-highlight': look.highlightColor ?? colors.inputFill,
          ...style,
        } as CSSProperties
      }
    />
  );
}
