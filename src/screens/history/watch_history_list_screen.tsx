import HistoryIcon from '@mui/icons-material/History';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import { ContentType } from '../../models/content_type';
import type { WatchHistory } from '../../models/watch_history';
import { FocusNode } from '../../ui/focus_registry';
import { CardGrid } from '../../widgets/card_grid';
import { CentredState } from '../../widgets/centred_state';
import { KivoBackground } from '../../widgets/kivo_background';
import { WatchHistoryCard } from '../../widgets/watch_history_card';

export interface WatchHistoryListScreenProps {
  title: string;
  histories: readonly WatchHistory[];
  onHistoryTap: (history: WatchHistory) => void;
  onRemove: (history: WatchHistory) => void;
}

/**
 * One history row in full, as a grid. It shows the rows it was opened with. The first card takes
 * the focus so that the remote has a place to start, and ignores the release of the key that
 * opened the page.
 */
export function WatchHistoryListScreen({
  title,
  histories,
  onHistoryTap,
  onRemove,
}: WatchHistoryListScreenProps) {
  const loc = useLoc();
  const [firstNode] = useState(() => new FocusNode('history_list_first_card'));
  useEffect(() => () => firstNode.dispose(), [firstNode]);
  const focusTaken = useRef(false);
  useEffect(() => {
    if (firstNode.element) focusTaken.current = true;
  });
  // The live row never shows progress; movies and series do, where both durations are known.
  const showProgress = histories.every((h) => h.contentType !== ContentType.liveStream);

  return (
    <KivoBackground>
      <div
        data-testid="history-list-screen"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div
          style={{
            flex: 'none',
            minHeight: 56,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
          }}
        >
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#fff' }}>
            {title}
          </Typography>
        </div>
        {histories.length === 0 ? (
          <CentredState testId="history-list-empty">
            <HistoryIcon sx={{ fontSize: 64, color: 'grey.500' }} />
            <Typography sx={{ color: 'grey.500' }}>{loc.not_found_in_category}</Typography>
          </CentredState>
        ) : (
          <CardGrid
            testId="history-grid"
            items={histories}
            renderCell={(history, index, size) => (
              <WatchHistoryCard
                history={history}
                width={size.width}
                height={size.height}
                showProgress={showProgress}
                autofocus={index === 0 && !focusTaken.current}
                focusNode={index === 0 ? firstNode : undefined}
                onTap={() => onHistoryTap(history)}
                onRemove={() => onRemove(history)}
              />
            )}
          />
        )}
      </div>
    </KivoBackground>
  );
}
