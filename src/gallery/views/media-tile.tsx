import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CameraContentItem } from '../../content/camera-content-item';
import { PressableButton } from '../../monitor/views/pressable-button';
import { Rx } from '../../toolkit/rx';
import { fitsOneLine, fittingTextSize } from '../../toolkit/fitting-text';
import { sharedMeasurer } from '../../toolkit/views/fitting-text';
import { useSharedImageUrl } from '../../toolkit/views/use-object-url';
import { useRx } from '../../toolkit/views/use-rx';
import { favouriteColourOf } from '../favourite-colours';
import { EnumMediaType, durationText, type MediaFile } from '../media-file';
import { TransferBadge } from './transfer-badge';

/** Where a tile's item lives: the phone's library or the camera. */
export type GalleryMediaPlace = 'host' | 'camera';

/** The thumbnail bytes as an address an image element can show, released when they change or the view goes. */
export function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The corner badge of a still's kind; a video shows its duration instead. */
export function kindBadgeText(kind: EnumMediaType, duration: string): string {
  switch (kind) {
    case EnumMediaType.Jpg:
      return 'JPG';
    case EnumMediaType.Heif:
      return 'HEIF';
    case EnumMediaType.Raw:
      return 'RAW';
    case EnumMediaType.JpgAndRaw:
      return 'JPG+RAW';
    case EnumMediaType.HeifAndRaw:
      return 'HEIF+RAW';
    default:
      return duration;
  }
}

export interface MediaTileProps {
  readonly item: MediaFile;
  readonly place: GalleryMediaPlace;
  readonly width: number;
  readonly height: number;
  /** The "Live View Rotate" preference: a video's thumbnail then stands a quarter turn clockwise. */
  readonly liveViewRotate: boolean;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly highlighted?: boolean;
  readonly selectionColour?: string;
  readonly background?: string;
  /** Stands in for the camera tile's transfer badge, for a screen that lets the corner be tapped. */
  readonly transferCorner?: ReactNode;
}

const NO_SECONDS = new Rx(0);
const NO_FLAG = new Rx(false);
const corner = (at: CSSProperties): CSSProperties => ({ position: 'absolute', ...at, lineHeight: 0 });

const NAME_SIZE = 10;
const NAME_MIN = 6;
const NAME_WEIGHT = 700;
/** The tiles' font, read from the first tile drawn: every tile has the same. */
let tileFamily: string | undefined;
/** Fitted name sizes by width and name: a tile scrolled back in, or its twin in another grid, measures nothing. */
const nameSizes = new Map<string, number>();
const NAME_SIZES_KEPT = 20_000;

/**
 * The tile's name on one line at the largest size from 10 down to 6 that fits the tile's width. The
 * width is the tile's own, so nothing is laid out to learn it, and a fling that makes a row of tiles
 * a frame forces no layout per tile.
 */
function TileName({ text, width }: { text: string; width: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const cached = tileFamily === undefined ? undefined : nameSizes.get(`${width}\u0000${text}`);
  const [size, setSize] = useState(cached ?? NAME_SIZE);
  useLayoutEffect(() => {
    const key = `${width}\u0000${text}`;
    let fitted = nameSizes.get(key);
    if (fitted === undefined) {
      const measure = sharedMeasurer();
      const element = ref.current;
      if (!measure || !element || width <= 0) return;
      tileFamily ??= getComputedStyle(element).fontFamily || 'sans-serif';
      const family = tileFamily;
      fitted = fittingTextSize(fitsOneLine(measure, text, (s) => `${NAME_WEIGHT} ${s}px ${family}`, width, Number.POSITIVE_INFINITY), { size: NAME_SIZE, min: NAME_MIN });
      if (nameSizes.size >= NAME_SIZES_KEPT) nameSizes.clear();
      nameSizes.set(key, fitted);
    }
    setSize(fitted);
  }, [text, width]);
  return (
    <span
      ref={ref}
      data-testid="media-tile-name"
      data-size={size}
      style={{ display: 'block', width, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', fontWeight: NAME_WEIGHT, textAlign: 'center', fontSize: size }}
    >
      {text}
    </span>
  );
}

/** A picture frame drawn in place of a thumbnail the item has not got. */
function NoThumbnail() {
  return (
    <svg data-testid="media-tile-no-thumbnail" width="60%" height="60%" viewBox="0 0 48 36" aria-hidden="true">
      <rect x={1} y={1} width={46} height={34} rx={3} fill="none" stroke="#666" strokeWidth={1.5} />
      <path d="M7 29l10-11 7 7 5-5 12 9z" fill="#555" />
      <circle cx={33} cy={11} r={3.5} fill="#555" />
    </svg>
  );
}

/** The proxy mark: a small film frame with "P". */
function ProxyMark() {
  return (
    <svg data-testid="media-tile-proxy" width={15} height={15} viewBox="0 0 15 15" role="img" aria-label="Proxy">
      <rect x={0.75} y={2.25} width={13.5} height={10.5} rx={2} fill="rgba(0,0,0,0.5)" stroke="#fff" strokeWidth={1} />
      <text x={7.5} y={10.6} textAnchor="middle" fontSize={8} fontWeight={700} fill="#fff" fontFamily="system-ui, sans-serif">
        P
      </text>
    </svg>
  );
}

/** The favourite marker in the item's favourite colour. */
function FavouriteMarker({ colour }: { colour: string }) {
  return (
    <svg data-testid="media-tile-favourite" width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 0.5h6v9L5 7 2 9.5z" fill={colour} />
    </svg>
  );
}

/**
 * One thumbnail of a media grid, for a library file or a camera item alike: the picture in its
 * frame with the favourite marker, the kind or duration, the proxy mark and (on the camera) the
 * download state in the corners, then the date and the name under it.
 */
export function MediaTile(props: MediaTileProps) {
  const { item, place, width, height } = props;
  const camera = item instanceof CameraContentItem ? item : undefined;
  // One address per thumbnail for the item's life: a tile scrolled back into a grid shows it at once.
  const url = useSharedImageUrl(useRx(item.thumbnail));
  const kind = useRx(item.mediaType);
  const libraryDuration = useRx(item.durationText);
  const cameraSeconds = useRx(camera?.duration ?? NO_SECONDS);
  const favourite = favouriteColourOf(useRx(item.favourite));
  const selected = useRx(item.selected);
  const date = useRx(item.dateText);
  const name = useRx(item.name);
  // The proxy flag lives on the camera item (or in its metadata).
  useRx(camera?.isProxy ?? NO_FLAG);
  useRx(item.metadata);
  const proxy = camera?.isProxyItem() ?? false;
  const duration = camera ? durationText(cameraSeconds) : libraryDuration;
  const badge = kindBadgeText(kind, duration);
  const turned = props.liveViewRotate && kind === EnumMediaType.Video;
  const ring = selected || props.highlighted === true ? (props.selectionColour ?? '#FBC02D') : 'rgba(255, 255, 255, 0.1)';
  const body = (
    <div data-testid="media-tile" data-kind={kind.name} data-selected={selected} style={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="media-tile-box"
        style={{ position: 'relative', width, height, boxSizing: 'border-box', border: `1.5px solid ${ring}`, borderRadius: 3, background: props.background }}
      >
        <div style={{ position: 'absolute', inset: 0, borderRadius: 2, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {url ? (
            <img
              data-testid="media-tile-thumbnail"
              data-turned={turned}
              src={url}
              alt={name}
              draggable={false}
              style={{ maxWidth: turned ? height : '100%', maxHeight: turned ? width : '100%', objectFit: 'contain', transform: turned ? 'rotate(90deg)' : undefined }}
            />
          ) : (
            <NoThumbnail />
          )}
        </div>
        {favourite ? <span style={corner({ left: 3, top: 3 })}><FavouriteMarker colour={favourite.colour} /></span> : null}
        {badge !== '' ? (
          <span
            data-testid="media-tile-kind"
            style={{ position: 'absolute', right: 3, bottom: 3, font: '700 10px system-ui, sans-serif', color: '#fff', textShadow: '0 0 2px #000' }}
          >
            {badge}
          </span>
        ) : null}
        {proxy ? <span style={corner({ left: 3, bottom: 3 })}><ProxyMark /></span> : null}
        {place === 'camera' && camera ? <span style={corner({ right: 3, top: 3 })}>{props.transferCorner ?? <TransferBadge item={camera} />}</span> : null}
      </div>
      <div data-testid="media-tile-date" style={{ width, textAlign: 'center', color: '#9E9E9E', fontSize: 7, whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {date}
      </div>
      <TileName text={name} width={width} />
    </div>
  );
  if (!props.onTap && !props.onLongPress) return body;
  return (
    <PressableButton label={name} onTap={props.onTap} onLongPress={props.onLongPress ? () => props.onLongPress?.() : undefined}>
      {body}
    </PressableButton>
  );
}
