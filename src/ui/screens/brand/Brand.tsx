// The brand images: the application icon (three bars in a rounded square) and the wordmark.
// Drawn inline so they follow the theme; their text alternative is "QuorviaWork".

export function AppIcon({ dark, size = 48 }: { dark: boolean; size?: number }) {
  const tile = dark ? '#60a5fa' : '#1e293b';
  const bar = dark ? '#0f172a' : '#ffffff';
  return (
    <svg role="img" aria-label="QuorviaWork" width={size} height={size} viewBox="0 0 48 48">
      <rect x="2" y="2" width="44" height="44" rx="11" fill={tile} />
      <rect x="13" y="20" width="5" height="16" rx="2.5" fill={bar} />
      <rect x="21.5" y="12" width="5" height="24" rx="2.5" fill={bar} />
      <rect x="30" y="16" width="5" height="20" rx="2.5" fill={bar} />
    </svg>
  );
}

export function Wordmark({ dark, height = 24 }: { dark: boolean; height?: number }) {
  const first = dark ? '#e2e8f0' : '#1e293b';
  const second = dark ? '#60a5fa' : '#3b82f6';
  return (
    <svg role="img" aria-label="QuorviaWork" height={height} viewBox="0 0 168 28">
      <rect x="0" y="10" width="4" height="12" rx="2" fill={second} />
      <rect x="6.5" y="4" width="4" height="18" rx="2" fill={second} />
      <rect x="13" y="7" width="4" height="15" rx="2" fill={second} />
      <text x="24" y="21" fontFamily="-apple-system, BlinkMacSystemFont, 'Segoe UI', sans-serif" fontSize="19" fontWeight="700">
        <tspan fill={first}>Quorvia</tspan><tspan fill={second}>Work</tspan>
      </text>
    </svg>
  );
}
