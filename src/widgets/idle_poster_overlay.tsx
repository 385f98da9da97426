import { useEffect, useState } from 'react';
import type { PosterCatalogItem } from '../services/posters/poster_catalog_service';
import { assetUrl } from './kivo_background';
import './idle_poster_overlay.css';

export interface IdlePosterOverlayProps {
  visible: boolean;
  poster: PosterCatalogItem | null;
  /** An app asset, shown when the poster has no picture or its picture fails. */
  fallbackAsset: string;
  /** Reads a cached poster file of the support directory; without it such files count as missing. */
  readFile?: (path: string) => Promise<Uint8Array>;
}

/** A full-screen idle poster over the home; nothing at all while not visible. */
export function IdlePosterOverlay({
  visible,
  poster,
  fallbackAsset,
  readFile,
}: IdlePosterOverlayProps) {
  if (!visible) return null;
  return (
    <div className="kivo-idle-poster" data-testid="idle-poster-overlay" data-poster={poster?.id}>
      <div className="kivo-idle-poster__frame">
        <PosterPicture
          key={`${poster?.id ?? ''}|${poster?.localPath ?? ''}|${poster?.imageUrl ?? ''}`}
          poster={poster}
          fallbackAsset={fallbackAsset}
          readFile={readFile}
        />
      </div>
    </div>
  );
}

function Fallback({ asset }: { asset: string }) {
  return (
    <img
      className="kivo-idle-poster__picture"
      data-source="fallback"
      src={assetUrl(asset)}
      alt=""
      draggable={false}
    />
  );
}

function PosterPicture({
  poster,
  fallbackAsset,
  readFile,
}: Omit<IdlePosterOverlayProps, 'visible'>) {
  const localPath = poster?.localPath ?? '';
  const imageUrl = poster?.imageUrl ?? '';
  if (localPath !== '')
    return <FilePicture path={localPath} fallbackAsset={fallbackAsset} readFile={readFile} />;
  if (imageUrl !== '') return <NetworkPicture url={imageUrl} fallbackAsset={fallbackAsset} />;
  return <Fallback asset={fallbackAsset} />;
}

// A cached file that cannot be read shows the fallback, never the network picture: the file
// was the catalogue's answer for this poster.
function FilePicture({
  path,
  fallbackAsset,
  readFile,
}: {
  path: string;
  fallbackAsset: string;
  readFile?: (path: string) => Promise<Uint8Array>;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(!readFile);

  useEffect(() => {
    if (!readFile) return;
    let live = true;
    let made: string | null = null;
    readFile(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, readFile]);

  if (failed) return <Fallback asset={fallbackAsset} />;
  if (!url) return null;
  return (
    <img
      className="kivo-idle-poster__picture"
      data-source="file"
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

// The fallback stays under the network picture until it has loaded, and for good if it fails.
function NetworkPicture({ url, fallbackAsset }: { url: string; fallbackAsset: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && <Fallback asset={fallbackAsset} />}
      {state !== 'failed' && (
        <img
          className="kivo-idle-poster__picture"
          data-source="network"
          src={url}
          alt=""
          draggable={false}
          style={state === 'loaded' ? undefined : { visibility: 'hidden' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
