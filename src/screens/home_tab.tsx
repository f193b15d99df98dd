/*
 * Draws the dashboard's home tab from the member data held by the auth provider. HomeTab learns
 * from the first-load hook whether the data is ready, measures its own element, and packs colours,
 * width class and row width into one layout object. It then shows either placeholder boxes or the
 * full column of sections, whose builders in home_tab_cards receive the member map, the currency
 * symbol and that layout as plain arguments. Colours and the side inset travel to the styles as
 * CSS variables.
 */
import { IonContent } from '@ionic/react';
import {
  type CSSProperties,
  type ReactElement,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useAuth } from '../services/auth_provider';
import { type AppColorSet, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap } from '../utils/json';
import { ResponsiveHelper, useScreenWidth } from '../utils/responsive';
import { OfflineBanner } from '../widgets/offline_banner';
import { Refresher } from '../widgets/refresher';
import { Shimmer, ShimmerBox } from '../widgets/shimmer';
import { refreshMemberRecords, useMemberFirstLoad } from '../widgets/use_member_first_load';
import {
  _buildActivityList,
  _buildHeroHeader,
  _buildKycBanner,
  _buildQuickActions,
  _buildReferralCard,
  _buildSectionTitle,
  _buildStatsGrid,
  _buildTrainingProgressCard,
  type HomeLayout,
  homeWidthClass,
} from './home_tab_cards';
import './home_tab.css';

export interface HomeTabProps {
  /** Selects the dashboard's Invest tab ("Plans"). */
  onNavigateToInvest: () => void;
}

/** The member map the sections read: the dashboard's "user", else the member record, else empty. */
export function shownMember(user: JsonMap | null, dashboard: JsonMap | null): JsonMap {
  const dashboardUser = dashboard?.user;
  // A dashboard whose "user" is absent or not a map falls through to the member record. The empty
  // map at the end lets the section builders look up keys without null checks.
  if (dashboard !== null && isJsonMap(dashboardUser)) return dashboardUser;
  return user ?? {};
}

/** Role colours as CSS variables for the stylesheet beside this file. */
export function homeColorVars(colors: AppColorSet): CSSProperties {
  // The cast is needed because CSSProperties does not declare custom properties.
  return {
    '--home-background': colors.background,
    '--home-surface': colors.surface,
    '--home-input-fill': colors.inputFill,
    '--home-text-primary': colors.textPrimary,
    '--home-text-secondary': colors.textSecondary,
    '--home-text-muted': colors.textMuted,
    '--home-border': colors.border,
  } as CSSProperties;
}

/** The laid-out width of an element; `fallback` while it has none (hidden, or not laid out). */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  // Null means there is no usable measurement. The fallback is applied on return instead of being
  // stored, so a changed screen width takes effect without a new measurement.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first measured width replaces the
  // fallback without a visible jump. The ref object stays the same between renders, so the element
  // must already exist when the component mounts.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      // A hidden element measures 0. Storing null for it keeps the fallback layout instead of
      // switching to the compact one.
      setWidth(measured > 0 ? measured : null);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width ?? fallback;
}

/** Tab 0 of the dashboard: balance, earnings, verification, quick actions and the referral link. */
export function HomeTab({ onNavigateToInvest }: HomeTabProps) {
  const auth = useAuth();
  const colors = useAppColors();
  const screenWidth = useScreenWidth();
  const rootRef = useRef<HTMLDivElement>(null);
  // The measured div wraps both the placeholder and the sections, so it outlives the switch
  // between them and its observer stays attached.
  const tabWidth = useElementWidth(rootRef, screenWidth);

  // With a dashboard record held the tab is drawn at once and refreshed in the background.
  const ready = useMemberFirstLoad({
    tab: 'Home',
    held: (provider) => provider.dashboardData !== null,
    refreshHeld: (provider) => provider.getUser({ force: true }),
    fetch: (provider) => provider.getUser({ force: true }),
  });

  const user = auth.user;
  const dashboard = auth.dashboardData;
  const horizontal = ResponsiveHelper.horizontalPadding(screenWidth);
  // Padding follows the screen width, while the width class and row width follow the measured tab.
  // With a tab of 360 and an inset of 16, the row is 360 - 32 = 328. The lower bound of 0 covers a
  // tab narrower than its own insets.
  const layout: HomeLayout = {
    colors,
    screenWidth,
    widthClass: homeWidthClass(tabWidth),
    rowWidth: Math.max(0, tabWidth - 2 * horizontal),
  };
  // Once loading is ready the sections are drawn even without a dashboard, from the member record
  // or from the fallbacks of an empty map.
  const showPlaceholder = !ready && dashboard === null;

  return (
    <IonContent className="home-tab" style={homeColorVars(colors)} scrollY>
      <Refresher onRefresh={refreshMemberRecords} />
      <div
        ref={rootRef}
        className="refresher-body"
        data-testid="home-tab"
        data-width-class={layout.widthClass}
        style={{ '--home-inset': `${horizontal}px` } as CSSProperties}
      >
        {showPlaceholder
          ? _buildShimmer()
          : _buildLayout({
              member: shownMember(user, dashboard),
              symbol: auth.currencySymbol,
              layout,
              showOffline: user === null && !ready,
              onNavigateToInvest,
            })}
      </div>
    </IonContent>
  );
}

interface LayoutInput {
  member: JsonMap;
  symbol: string;
  layout: HomeLayout;
  /**
   * Set while there is no member record and the load is not ready. The placeholder takes the case
   * without a dashboard, so here the sections come from a held dashboard alone.
   */
  showOffline: boolean;
  onNavigateToInvest: () => void;
}

/**
 * HomeTab calls this as a plain function and only in one branch, so neither it nor the builders it
 * calls may use hooks directly; those would join HomeTab's own hooks and run conditionally.
 */
function _buildLayout({
  member,
  symbol,
  layout,
  showOffline,
  onNavigateToInvest,
}: LayoutInput): ReactElement {
  const spaced = { marginTop: 24, marginBottom: 12 };
  return (
    <div className="home-layout" data-testid="home-layout">
      <div className="home-top-gap" />
      {showOffline && <OfflineBanner />}
      <div className="home-section">{_buildHeroHeader(member, symbol, layout)}</div>
      <div className="home-section">{_buildKycBanner(member)}</div>
      <div className="home-section">{_buildQuickActions(layout, onNavigateToInvest)}</div>
      <div className="home-section">
        {_buildSectionTitle('Overview', layout, { marginTop: 20, marginBottom: 12 })}
      </div>
      <div className="home-section">{_buildStatsGrid(member, symbol, layout)}</div>
      <div className="home-section">{_buildSectionTitle('Recent Earnings', layout, spaced)}</div>
      <div className="home-section">{_buildActivityList(member, symbol, layout)}</div>
      <div className="home-section">{_buildSectionTitle('Training Progress', layout, spaced)}</div>
      <div className="home-section">{_buildTrainingProgressCard(member, symbol, layout)}</div>
      <div className="home-section home-section-all">{_buildReferralCard(member, layout)}</div>
      <div className="home-bottom-gap" />
    </div>
  );
}

/** Placeholder boxes standing for the sections, while the first load runs. */
function _buildShimmer(): ReactElement {
  const row = (count: number, height: number) => (
    <div className="home-shimmer-row">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed boxes that never reorder
        <ShimmerBox key={index} height={height} radius={16} />
      ))}
    </div>
  );
  // The inset variable is set on HomeTab's root div, so this has to be rendered inside that div to
  // line up.
  return (
    <Shimmer style={{ padding: '8px var(--home-inset)' }}>
      <div data-testid="home-placeholder">
        <ShimmerBox height={220} radius={28} />
        <div style={{ height: 20 }} />
        {row(4, 80)}
        <div style={{ height: 20 }} />
        {row(2, 100)}
        <div style={{ height: 16 }} />
        {row(2, 100)}
        <div style={{ height: 24 }} />
        {[0, 1, 2].map((index) => (
          <ShimmerBox key={index} height={70} radius={16} style={{ marginBottom: 10 }} />
        ))}
      </div>
    </Shimmer>
  );
}
