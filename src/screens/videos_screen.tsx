/*
 * Loads the server's videos through useLoader and shows them as a list of cards under one page
 * frame. A tap sends the card's link up to the screen, which opens it and reports a link that did
 * not open. Thumbnails handle missing and failing pictures on their own, so a bad image leaves the
 * rest of its card usable.
 */
import { IonIcon } from '@ionic/react';
import { film, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ApiService } from '../services/api_service';
import { type AppColorSet, useAppColors } from '../theme/app_theme';
import type { JsonMap } from '../utils/json';
import { toText } from '../utils/values';
import { openServerLink } from '../widgets/external_link';
import { showMessage } from '../widgets/message_bar';
import { rowsOf } from '../widgets/paged_list';
import { ScreenPage } from '../widgets/screen_page';
import { EmptyView, ErrorView, LoadingView } from '../widgets/screen_states';
import { useLoader } from '../widgets/use_loader';
import { useMounted } from '../widgets/use_mounted';
import './media_screens.css';

/** "/videos" ("Created Videos"): the server's videos; a card opens its link in another application. */
export function VideosScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const loader = useLoader<readonly JsonMap[]>({
    // getVideos resolves with success false when the request fails instead of rejecting, so a
    // failure reaches the loader as a result.
    request: () => ApiService.instance.getVideos(),
    select: (result) => rowsOf(result.data),
    fallbackMessage: 'Failed to load videos',
  });

  const _launchUrl = async (link: string) => {
    // Only web links are opened; anything else cannot be launched.
    const outcome = await openServerLink(link);
    // Opening is asynchronous and the member may have left meanwhile; after that no message is
    // shown.
    if (!isMounted() || outcome === 'opened') return;
    showMessage(outcome === 'invalid' ? 'Invalid video URL' : 'Could not launch video URL', 'neutral');
  };

  const _buildBody = () => {
    // The order of these checks matters: a refresh hides the old list or error, and an error hides
    // rows still held.
    if (loader.loading || loader.refreshing) return <LoadingView />;
    if (loader.error !== null)
      return <ErrorView message={loader.error} onRetry={() => void loader.reload()} />;
    const videos = loader.data ?? [];
    if (videos.length === 0) {
      return <EmptyView icon={film} iconColor={colors.textMuted} message="No videos found" />;
    }
    return (
      <div className="media-list">
        {videos.map((video, i) => (
          <VideoCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the only identity
            key={i}
            video={video}
            colors={colors}
            onOpen={(link) => void _launchUrl(link)}
          />
        ))}
      </div>
    );
  };

  // The frame stays in every state, so refreshing is also offered over the error and empty views.
  return (
    <ScreenPage title="Created Videos" onRefresh={loader.refresh}>
      {_buildBody()}
    </ScreenPage>
  );
}

function VideoCard({
  video,
  colors,
  onOpen,
}: {
  video: JsonMap;
  colors: AppColorSet;
  onOpen: (link: string) => void;
}) {
  const title = toText(video.title, 'Unknown Title');
  return (
    <button
      type="button"
      className="video-card"
      data-testid="video-card"
      onClick={() => onOpen(toText(video.url, ''))}
      style={{ background: colors.surface, border: `1px solid ${colors.border}`, color: colors.textPrimary }}
    >
      <Thumbnail address={video.thumbnail} colors={colors} />
      <span className="video-card__title">{title}</span>
    </button>
  );
}

function Thumbnail({ address, colors }: { address: unknown; colors: AppColorSet }) {
  const url = typeof address === 'string' ? address : null;
  // Holds the address that failed, not a flag, so a different address given to the same card is
  // tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // A missing or non-text address gives the film icon; an empty text, or an address equal to the
  // failed one, gives the broken picture.
  if (url !== null && url !== '' && failed !== url) {
    return <img className="video-card__image" src={url} alt="" onError={() => setFailed(url)} />;
  }
  // No thumbnail: the video placeholder; one that cannot be loaded: the broken picture.
  const broken = url !== null;
  return (
    <span
      className="video-card__image video-card__image--empty"
      data-testid={broken ? 'thumbnail-broken' : 'thumbnail-none'}
      style={{ background: colors.inputFill, color: colors.textMuted }}
    >
      <IonIcon icon={broken ? imageOutline : film} aria-hidden="true" />
    </span>
  );
}
