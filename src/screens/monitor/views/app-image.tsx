import type { CSSProperties } from 'react';

// The build emits every image under a hashed name; this maps the app's image paths to them.
const IMAGES = import.meta.glob('../../../../assets/images/*.png', { query: '?url', import: 'default', eager: true }) as Record<
  string,
  string
>;
const BY_PATH = new Map(Object.entries(IMAGES).map(([file, url]) => [file.slice(file.indexOf('assets/')), url]));

/** The served address of an app image ("assets/images/…png"); an unknown path is used as given. */
export function appImageUrl(path: string): string {
  return BY_PATH.get(path) ?? path;
}

export interface AppImageProps {
  readonly path: string;
  readonly width?: number | string;
  readonly height?: number | string;
  /** Paints the image's shape in this colour instead of its own colours. */
  readonly tint?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** One app image, drawn as it is or tinted through its alpha. */
export function AppImage({ path, width, height, tint, opacity, style, testId }: AppImageProps) {
  const url = appImageUrl(path);
  const box: CSSProperties = { width, height, opacity, flex: 'none', ...style };
  if (tint === undefined)
    return (
      <img
        data-testid={testId}
        data-image={path}
        src={url}
        alt=""
        draggable={false}
        style={{ ...box, objectFit: 'contain', display: 'block' }}
      />
    );
  return (
    <div
      data-testid={testId}
      data-image={path}
      style={{
        ...box,
        background: tint,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
      }}
    />
  );
}

/**
 * Images that switch without a blank frame: every one is loaded and laid out from the start, and
 * only the current one is visible.
 */
export function SwitchedImage({
  paths,
  current,
  width,
  height,
  testId,
}: {
  paths: readonly string[];
  current: string;
  width: number;
  height: number;
  testId?: string;
}) {
  return (
    <div data-testid={testId} data-image={current} style={{ position: 'relative', width, height, flex: 'none' }}>
      {paths.map((path) => (
        <AppImage
          key={path}
          path={path}
          width={width}
          height={height}
          style={{ position: 'absolute', inset: 0, visibility: path === current ? 'visible' : 'hidden' }}
        />
      ))}
    </div>
  );
}
