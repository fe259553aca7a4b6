// Line icons of the group chat.
const line = (paths: string[]) =>
  // biome-ignore lint/correctness/noComponentHookFactories: each icon is made once, at module level.
  function Icon({ size = 20 }: { size?: number }) {
    // The drawing area stays 24 by 24, so `size` scales the strokes too. Colour comes from the
    // surrounding text. The path text is also the key, so no icon may list the same path twice.
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        {paths.map((d) => (
          <path
            key={d}
            d={d}
            stroke="currentColor"
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      </svg>
    );
  };

export const MegaphoneIcon = line([
  'M4 10v4h3l6 4V6L7 10H4Z',
  'M16.5 9a4 4 0 0 1 0 6',
  'M19 6.5a7.5 7.5 0 0 1 0 11',
]);
/**
 * The last path is a line of almost no length; its round caps make it show as a dot.
 */
export const PictureIcon = line(['M4 5h16v14H4z', 'm4 16 5-5 4 4 3-3 4 4', 'M15.5 8.5h.01']);
export const BlockIcon = line(['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z', 'M5.6 5.6l12.8 12.8']);
export const FlagIcon = line(['M5 21V4', 'M5 4h11l-2 4 2 4H5']);
export const LockIcon = line(['M6 10h12v10H6z', 'M8.5 10V7a3.5 3.5 0 0 1 7 0v3']);
