// Posters and avatars drawn on the fly, so fixtures need no binary files.

function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low bits
  // to rounding.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Makes the result unsigned, so `% 360` on it gives 0 to 359.
  return h >>> 0;
}

function escapeXml(text: string): string {
  // One pass over the text, so the "&" of a replacement is not escaped again: "<" becomes "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function posterSvg(name: string, title: string): string {
  const h = hash(name);
  // The colours depend on `name` alone, so a poster looks the same on each request, whatever its
  // title.
  const a = h % 360;
  const b = (a + 60 + ((h >> 9) % 120)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${a},70%,45%)"/><stop offset="1" stop-color="hsl(${b},75%,30%)"/>
</linearGradient></defs>
<rect width="750" height="1000" fill="url(#g)"/>
<circle cx="${200 + (h % 350)}" cy="${300 + ((h >> 5) % 300)}" r="220" fill="rgba(255,255,255,0.12)"/>
<text x="48" y="900" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">${escapeXml(title)}</text>
</svg>`;
}

export function avatarSvg(name: string): string {
  const a = hash(name) % 360;
  // The letter is escaped after upper-casing, and an empty name draws "?".
  const letter = escapeXml((name[0] ?? '?').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${a},55%,50%)"/>
<text x="100" y="128" text-anchor="middle" font-family="sans-serif" font-size="96" fill="#fff">${letter}</text>
</svg>`;
}
