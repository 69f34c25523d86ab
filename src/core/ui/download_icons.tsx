/** The icons of the download manager and the update dialog, as inline SVG (24 × 24 grid). */
const PATHS = {
  file: 'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z',
  downloading:
    'M18.32 4.26A9.95 9.95 0 0 0 13 2.05v2.02c1.46.18 2.79.76 3.9 1.62l1.42-1.43zM19.93 11h2.02c-.2-2.01-1-3.84-2.21-5.32L18.31 7.1A7.94 7.94 0 0 1 19.93 11zm-1.62 5.9 1.43 1.43A9.94 9.94 0 0 0 21.95 13h-2.02a7.94 7.94 0 0 1-1.62 3.9zM13 19.93v2.02c2.01-.2 3.84-1 5.32-2.21l-1.43-1.43A7.86 7.86 0 0 1 13 19.93zM15.59 10.59 13 13.17V7h-2v6.17l-2.59-2.58L7 12l5 5 5-5-1.41-1.41zM11 19.93v2.02C5.95 21.45 2 17.19 2 12s3.95-9.45 9-9.95v2.02C7.05 4.56 4 7.92 4 12s3.05 7.44 7 7.93z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  openInNew:
    'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  offlineDownload:
    'M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10 10-4.49 10-10S17.51 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm1-10V6h-2v4H8l4 4 4-4h-3zm-6 6h10v2H7v-2z',
  systemUpdate:
    'M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z',
} as const;

/**
 * Derived from the keys of PATHS, so a new entry there becomes a valid name at once, and a
 * misspelled or removed name fails the type check wherever it is used.
 */
export type DownloadIconName = keyof typeof PATHS;

/**
 * Looks up the path by name and fills it with one colour. The fixed view box maps the 24-unit grid
 * onto `size`, so a size of 48 draws each grid unit two pixels wide without touching the path
 * data. The drawing is hidden from assistive technology, so whatever contains it has to carry the
 * text. `flex: none` keeps the icon from being squeezed in a narrow row, and `data-icon` exposes
 * the name in the DOM.
 */
export function DownloadIcon({ name, size, color }: { name: DownloadIconName; size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none' }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
