import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { Favorite } from '../../models/favorite';
import { FocusNode } from '../../ui/focus_registry';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { useScreenSize } from '../../ui/use_screen_size';
import { ResponsiveHelper } from '../../utils/responsive_helper';
import { errorText, logDebug } from '../../utils/logger';
import { CentredState } from '../../widgets/centred_state';
import { ContentItemCardWidget } from '../../widgets/content_item_card_widget';
import { KivoBackground } from '../../widgets/kivo_background';
import { navigateByContentType } from '../routing/navigate_by_content_type';
import { itemForFavorite, type FavoriteLookup } from './favorite_opening';

type FavoritesDatabase = FavoriteLookup & Pick<AppDatabase, 'getFavoritesByPlaylist'>;

export interface FavoritesScreenProps {
  playlistId: string;
  database?: FavoritesDatabase;
  onOpenItem?: (item: ContentItem) => void;
}

// Shared by every favourites page of the process, as the first live card's node.
let firstItemFocusNode: FocusNode | null = null;
const sharedFirstItemFocusNode = () =>
  (firstItemFocusNode ??= new FocusNode('favorites_first_item_focus'));

/** The playlist's favourites in a live, a movies and a series row; a card opens its item. */
export function FavoritesScreen({ playlistId, database, onOpenItem }: FavoritesScreenProps) {
  const registered = useOptionalService(AppDatabase);
  const db = database ?? registered;
  const navigator = useNavigator();
  const loc = useLoc();
  const screen = useScreenSize();
  const [favorites, setFavorites] = useState<readonly Favorite[] | null>(null);
  // Rows without a node of their own take the focus by themselves; only the live row may.
  const [quietNodes] = useState(() => [new FocusNode(), new FocusNode()]);
  useEffect(() => () => quietNodes.forEach((n) => n.dispose()), [quietNodes]);

  useEffect(() => {
    let shown = true;
    const query = db ? db.getFavoritesByPlaylist(playlistId) : Promise.resolve([]);
    query.then(
      (list) => shown && setFavorites(list),
      () => shown && setFavorites([]),
    );
    return () => {
      shown = false;
    };
  }, [db, playlistId]);

  const open = (favorite: Favorite) => {
    if (!db) return;
    itemForFavorite(favorite, db).then(
      (item) => {
        if (!item) return;
        if (onOpenItem) onOpenItem(item);
        else navigateByContentType(navigator, item);
      },
      (error: unknown) => logDebug(`[FAVORITES] open_failed error=${errorText(error)}`),
    );
  };

  const rows: { title: string; type: ContentType; node: FocusNode }[] = [
    { title: loc.live_streams, type: ContentType.liveStream, node: sharedFirstItemFocusNode() },
    { title: loc.movies, type: ContentType.vod, node: quietNodes[0] },
    { title: loc.series_plural, type: ContentType.series, node: quietNodes[1] },
  ];

  const hasLive = favorites?.some((f) => f.contentType === ContentType.liveStream) ?? false;
  useEffect(() => {
    if (hasLive) requestAnimationFrame(() => sharedFirstItemFocusNode().requestFocus());
  }, [hasLive]);

  let body;
  if (favorites === null)
    body = (
      <CentredState testId="favorites-loading">
        <CircularProgress />
      </CentredState>
    );
  else if (favorites.length === 0 || !AppState.currentPlaylist)
    body = (
      <CentredState testId="favorites-empty">
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No favorites yet</Typography>
      </CentredState>
    );
  else {
    const cardWidth = ResponsiveHelper.getCardWidth(screen) * 0.72;
    const cardHeight = ResponsiveHelper.getCardHeight(screen) * 0.72;
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 16 }}>
        {rows.map((row) => {
          const ofType = favorites.filter((f) => f.contentType === row.type);
          if (ofType.length === 0) return null;
          const items = ofType.map(
            (f) => new ContentItem(f.streamId, f.name, f.imagePath ?? '', row.type),
          );
          return (
            <section key={row.type} data-testid="favorites-row" data-type={row.type}>
              <h2 style={{ fontSize: 18, fontWeight: 700, margin: '12px 16px 4px', color: '#fff' }}>
                {row.title}
              </h2>
              <ContentItemCardWidget
                items={items}
                cardWidth={cardWidth}
                cardHeight={cardHeight}
                onContentTap={(item) => {
                  const favorite = ofType.find((f) => f.streamId === item.id);
                  if (favorite) open(favorite);
                }}
                firstItemFocusNode={row.node}
              />
            </section>
          );
        })}
      </div>
    );
  }

  return (
    <div style={{ height: '100vh' }}>
      <KivoBackground>
        <div
          data-testid="favorites-screen"
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </div>
      </KivoBackground>
    </div>
  );
}
