import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { Api } from '../foundation/api';
import { imageCacheKey } from '../foundation/media/cache_keys';
import { networkImageCache } from '../foundation/media/caches';

export type ImageVariant = 'thumb' | 'card' | 'full';

export interface NetworkImageProps {
  /** A stored file path or an absolute URL. */
  url: string;
  /** The size to load through `Api.imageUrl`; without it the URL only goes through `Api.assetUrl`. */
  variant?: ImageVariant;
  /** The cache key; by default `imageCacheKey` of the URL that is loaded. */
  cacheKey?: string | null;
  fit?: 'cover' | 'contain';
  /** Shown while the picture loads (nothing by default). */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded or the URL is empty (a broken-picture icon by default). */
  errorView?: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

type Phase = 'loading' | 'loaded' | 'error';

interface State {
  id: string;
  /** What the <img> shows: a cached copy, or the URL itself when caching failed. */
  display: string | null;
  direct: boolean;
  phase: Phase;
}

function initial(id: string, loadUrl: string, key: string): State {
  if (loadUrl === '') return { id, display: null, direct: false, phase: 'error' };
  return { id, display: networkImageCache().peek(key), direct: false, phase: 'loading' };
}

/** The URL a picture is loaded from: sized through `Api.imageUrl`, or made absolute. */
function networkImageSource(url: string, variant?: ImageVariant): string {
  if (url.trim() === '') return '';
  return variant ? Api.imageUrl(url, { variant }) : Api.assetUrl(url);
}

export function BrokenImageIcon({ size = 20, color = '#686874' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M21 5v6.6l-3-3-4 4-4-4-4 4L3 9.6V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4Z"
        fill={color}
      />
    </svg>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A server picture through the app's picture cache, with a placeholder and an error view. */
export function NetworkImage(props: NetworkImageProps) {
  const { url, variant, cacheKey, fit = 'cover', placeholder = null, alt = '' } = props;
  const loadUrl = networkImageSource(url, variant);
  const key = cacheKey ?? imageCacheKey(loadUrl) ?? loadUrl;
  const id = `${key}\n${loadUrl}`;

  let [st, setSt] = useState<State>(() => initial(id, loadUrl, key));
  if (st.id !== id) {
    st = initial(id, loadUrl, key);
    setSt(st);
  }
  const needsLoad = st.display === null && st.phase === 'loading';

  useEffect(() => {
    if (!needsLoad) return;
    let live = true;
    networkImageCache()
      .load(loadUrl, key)
      .then(
        (shown) => {
          if (live) setSt((s) => (s.id === id ? { ...s, display: shown } : s));
        },
        () => {
          // Not cacheable (offline cache store, or a host that refuses scripted reads):
          // the picture can still be shown straight from its URL.
          if (live) setSt((s) => (s.id === id ? { ...s, display: loadUrl, direct: true } : s));
        },
      );
    return () => {
      live = false;
    };
  }, [needsLoad, id, loadUrl, key]);

  const onLoad = () => setSt((s) => (s.id === id ? { ...s, phase: 'loaded' } : s));
  const onError = () =>
    setSt((s) => {
      if (s.id !== id) return s;
      return s.direct ? { ...s, phase: 'error' } : { ...s, display: loadUrl, direct: true };
    });

  return (
    <div
      className={props.className}
      style={{ position: 'relative', overflow: 'hidden', ...props.style }}
      data-testid={props.testId}
      data-phase={st.phase}
    >
      {st.phase !== 'error' && st.display !== null && (
        <img
          src={st.display}
          alt={alt}
          onLoad={onLoad}
          onError={onError}
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: st.phase === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {st.phase === 'loading' && placeholder !== null && <div style={fill}>{placeholder}</div>}
      {st.phase === 'error' && <div style={fill}>{props.errorView ?? <BrokenImageIcon />}</div>}
    </div>
  );
}
