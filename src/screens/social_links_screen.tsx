/*
 * Fetches a list of channel links once when the screen opens and draws each one as a tile. The
 * outcome of the request lands in three separate state values, and each render picks the body from
 * them: the loading view first, then the empty notice, then the grid. The offline banner is
 * decided on its own and sits above whichever body was picked. Two lookup tables keyed by the
 * server's channel key give a tile its colour and its icon.
 */
import { IonIcon } from '@ionic/react';
import {
  call,
  camera,
  chatbubble,
  linkOutline,
  logoFacebook,
  logoTwitter,
  mail,
  paperPlane,
  playCircle,
  unlinkOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { ApiService } from '../services/api_service';
import { AppPalette, useAppColors } from '../theme/app_theme';
import type { JsonMap } from '../utils/json';
import { toText } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { openServerLink, WEB_LINK_SCHEMES } from '../widgets/external_link';
import { OfflineBanner } from '../widgets/offline_banner';
import { rowsOf } from '../widgets/paged_list';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { useMounted } from '../widgets/use_mounted';
import './media_screens.css';

/** Community links may also write a mail or call the service. */
export const COMMUNITY_LINK_SCHEMES: readonly string[] = [...WEB_LINK_SCHEMES, 'mailto:', 'tel:'];

const BRAND_COLORS: Readonly<Record<string, string>> = {
  whatsapp: '#25D366',
  facebook: '#1877F2',
  twitter: '#1DA1F2',
  'twitter-x': '#000000',
  instagram: '#E4405F',
  linkedin: '#0077B5',
  youtube: '#FF0000',
  telegram: '#229ED9',
  discord: '#5865F2',
  tiktok: '#010101',
  mail: '#EA4335',
  phone: '#34A853',
};

/**
 * Holds fewer keys than BRAND_COLORS: twitter-x, linkedin, discord and tiktok have a colour there
 * but no entry here, so their tiles show the chain link in the brand's own colour.
 */
const ICONS: Readonly<Record<string, string>> = {
  whatsapp: chatbubble,
  facebook: logoFacebook,
  twitter: logoTwitter,
  instagram: camera,
  youtube: playCircle,
  telegram: paperPlane,
  mail,
  phone: call,
};

/** The tile colour of a channel key, compared exactly; indigo for any other. */
export function brandColor(icon: unknown): string {
  // The own-property test keeps a server value such as "constructor" from finding a member
  // inherited from Object.prototype. The match is case-sensitive, so "WhatsApp" gets the primary
  // colour while "whatsapp" gets #25D366.
  return typeof icon === 'string' && Object.hasOwn(BRAND_COLORS, icon)
    ? BRAND_COLORS[icon]
    : AppPalette.primary;
}

/** The icon of a channel key, compared exactly; a chain link for any other. */
export function channelIcon(icon: unknown): string {
  return typeof icon === 'string' && Object.hasOwn(ICONS, icon) ? ICONS[icon] : linkOutline;
}

/** "/social-links" ("Community Hub"): the service's official channels; a tile opens its link outside the app. */
export function SocialLinksScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  // Starts true so that the first paint shows the loading view; with false, the empty list would
  // briefly read as "No Social Links".
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [links, setLinks] = useState<readonly JsonMap[]>([]);

  useEffect(() => {
    const _loadLinks = async () => {
      try {
        const result = await ApiService.instance.get('/api/social-links');
        // Leaving here still runs the finally block, which is why that block tests isMounted
        // again.
        if (!isMounted()) return;
        // A refusal changes nothing and says nothing.
        if (result.success === true) {
          setLinks(rowsOf(result.data));
          setOffline(false);
        }
      } catch (error) {
        console.debug(`Social links error: ${error instanceof Error ? error.message : String(error)}`);
        // The list is left as it was, so a failed first load shows the banner together with the
        // "No Social Links" view.
        if (isMounted()) setOffline(true);
      } finally {
        // Runs after a success, a refusal and an error alike; without it a refused request would
        // leave the loading view up for good.
        if (isMounted()) setLoading(false);
      }
    };
    void _loadLinks();
  }, [isMounted]);

  // Nothing is said whatever happens: a link that is refused or cannot be opened does nothing.
  const _openLink = (link: string) => void openServerLink(link, COMMUNITY_LINK_SCHEMES);

  const faded = withOpacity(colors.textPrimary, 0.5);
  let body: ReactNode;
  // Loading has to be tested before the length, because the list is also empty while the request
  // is still running.
  if (loading) body = <LoadingView />;
  else if (links.length === 0) {
    body = (
      <div className="centred-view" style={{ color: faded }}>
        <IonIcon icon={unlinkOutline} aria-hidden="true" style={{ fontSize: 64, marginBottom: 12 }} />
        <div style={{ fontSize: 16, fontWeight: 700 }}>No Social Links</div>
      </div>
    );
  } else {
    body = (
      <div className="social-grid">
        {links.map((link, i) => {
          // Worked out once per tile: the same colour is used in full for the icon, at 0.15 for
          // the icon's background and at 0.2 for the tile's border.
          const brand = brandColor(link.icon);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the only identity
              key={i}
              type="button"
              className="social-tile"
              data-testid="social-tile"
              data-brand={brand}
              onClick={() => _openLink(toText(link.url, ''))}
              style={{
                background: colors.surface,
                border: `1px solid ${withOpacity(brand, 0.2)}`,
                color: colors.textPrimary,
              }}
            >
              <span
                className="social-tile__icon"
                style={{ color: brand, background: withOpacity(brand, 0.15) }}
              >
                <IonIcon icon={channelIcon(link.icon)} aria-hidden="true" />
              </span>
              <span className="social-tile__texts">
                <span className="social-tile__title">{toText(link.title, 'Link')}</span>
                <span className="social-tile__verified" style={{ color: colors.textMuted }}>
                  <span className="social-tile__dot" aria-hidden="true" />
                  Verified Official
                </span>
              </span>
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <ScreenPage title="Community Hub">
      <div className="media-fill">
        {offline ? <OfflineBanner /> : null}
        {body}
      </div>
    </ScreenPage>
  );
}
