// The account's picture as a circle, with the name's initial while it loads, when it fails or when
// there is none.

import { firstGrapheme } from '../foundation/graphemes';
import { imageCacheKey } from '../foundation/media/cache_keys';
import { NetworkImage } from '../ui/network_image';
import { argbToCss, Palette } from '../ui/theme';

const tint = argbToCss(0x1fff5a3c);

/** A tinted circle with the name's first character; "U" without a name. */
function AvatarInitial({ name, size }: { name: string; size: number }) {
  const initial = firstGrapheme(name.trim()) || 'U';
  return (
    <span
      data-testid="account-avatar-initial"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: tint,
        color: Palette.brand,
        fontSize: size * 0.42,
        fontWeight: 700,
      }}
    >
      {initial}
    </span>
  );
}

export function AccountAvatar({ url, name, size }: { url: string; name: string; size: number }) {
  const fallback = <AvatarInitial name={name} size={size} />;
  if (url === '') return fallback;
  return (
    <NetworkImage
      url={url}
      cacheKey={imageCacheKey(url)}
      placeholder={fallback}
      errorView={fallback}
      style={{ width: size, height: size, borderRadius: '50%', flex: 'none' }}
      testId="account-avatar-image"
    />
  );
}
