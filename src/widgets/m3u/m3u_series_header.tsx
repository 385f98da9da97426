import ArrowBack from '@mui/icons-material/ArrowBack';
import Tv from '@mui/icons-material/Tv';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import './m3u_series.css';

export interface M3uSeriesHeaderProps {
  name: string;
  /** Null shows the placeholder. */
  cover: string | null;
  /** The shared-element tag of the picture. */
  heroTag: string;
  /**
   * In pixels, applied directly as an inline style; a caller collapses the header by passing
   * smaller values.
   */
  height: number;
  texts: { loading: string; notFound: string; back: string };
  onBack(): void;
}

function Placeholder({ name, notFound }: { name: string; notFound: string }) {
  return (
    <div className="m3u-series-header__state" data-testid="m3u-series-placeholder">
      <div className="m3u-series-header__circle">
        <Tv sx={{ fontSize: 64 }} />
      </div>
      <div className="m3u-series-header__missing">{notFound}</div>
      <div className="m3u-series-header__missing-name">{name}</div>
    </div>
  );
}

/**
 * Moves from loading to shown or failed through the image's own events. The state belongs to one
 * address, which is why the caller keys this component by it: without the key, a failed cover
 * would keep the placeholder up for the next address as well.
 */
function Cover({
  src,
  name,
  texts,
}: {
  src: string;
  name: string;
  texts: M3uSeriesHeaderProps['texts'];
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Leaving the image out here also drops its handlers, so a failure lasts until the component is
  // mounted anew.
  if (state === 'failed') return <Placeholder name={name} notFound={texts.notFound} />;
  // The image has to be mounted during loading, because its load event is what ends that state. It
  // stays at opacity 0 until then, so a half-loaded picture never shows beside the spinner.
  return (
    <>
      {state === 'loading' && (
        <div className="m3u-series-header__state">
          <CircularProgress size={32} />
          <div className="m3u-series-header__loading">{texts.loading}</div>
        </div>
      )}
      <img
        className="m3u-series-header__picture"
        data-testid="m3u-series-cover"
        src={src}
        alt=""
        style={{ opacity: state === 'shown' ? 1 : 0 }}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** The collapsing header: picture, shade, name and the back arrow, `height` tall. */
export function M3uSeriesHeader({
  name,
  cover,
  heroTag,
  height,
  texts,
  onBack,
}: M3uSeriesHeaderProps) {
  // The test is for a truthy cover, so an empty string gets the placeholder just like null.
  return (
    <div className="m3u-series-header" style={{ height }} data-testid="m3u-series-header">
      <div className="m3u-series-header__picture" data-hero={heroTag}>
        {cover ? (
          // A new address starts over with its own loading state.
          <Cover key={cover} src={cover} name={name} texts={texts} />
        ) : (
          <Placeholder name={name} notFound={texts.notFound} />
        )}
      </div>
      <div className="m3u-series-header__shade" />
      <div className="m3u-series-header__name" data-testid="m3u-series-name">
        {name}
      </div>
      <div className="m3u-series-header__toolbar">
        <button
          type="button"
          className="m3u-series-header__back m3u-focusable"
          aria-label={texts.back}
          data-testid="m3u-series-back"
          onClick={onBack}
        >
          <ArrowBack />
        </button>
      </div>
    </div>
  );
}
