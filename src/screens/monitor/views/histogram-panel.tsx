/*
 * Draws the renderer's histogram picture with an exposure scale over its lower part, and opens a
 * settings menu where the panel is tapped. The tap position is the panel's only local state: while
 * it is set the menu is mounted, and closing clears it. The menu writes choices straight to the
 * histogram model's settings and listens to those same settings, so a choice comes back as a new
 * check mark and, through the scope mode, a new scale. It is rendered into the document body, yet
 * React still treats it as a child of the panel, which is why its clicks are stopped on the way
 * up.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { SystemModel } from '../../../core/system-model';
import {
  histogramMenuSections,
  histogramScaleStyle,
  scopeDisplayOff,
  type HistogramMenuSection,
} from '../../../monitor/histogram-menu';
import { PanelColors } from '../../../panels/views/panel-colors';
import { ExposureScalePainter } from '../../../renderer/tools/painters/exposure-scale-painter';
import type { OverlayPaintContext } from '../../../renderer/tools/painters/overlay-paint-context';
import { Translations } from '../../../toolkit/tr';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';
import { RawPictureCanvas } from './raw-picture-canvas';

/**
 * Looks the text up when called, so labels are translated at render and the menu sections can
 * carry plain source text.
 */
const translated = (text: string) => Translations.instance.translate(text);
/**
 * Serves both the box and the clamp that keeps it inside the window, so the two must agree. In a
 * 400 px wide window a tap at x 350 puts the left edge at 220, and the menu ends at the window's
 * edge.
 */
const MENU_WIDTH = 180;
const LABEL_AREA = 10;
const AMBER = '#FFC107';
const ORANGE = '#FF9800';

/**
 * The warning depends on a global display state and not on the section, so both headers show it or
 * neither does.
 */
function Header({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: 'white', fontSize: 13, minHeight: 25 }}>
      <span>{translated(title)}</span>
      {scopeDisplayOff() && (
        <span data-testid="histogram-menu-warning" style={{ color: '#FFEB3B', fontSize: 11 }}>
          ⚠
        </span>
      )}
    </div>
  );
}

/**
 * Rows that can't be chosen are marked with aria-disabled and not the disabled attribute, so they
 * still receive clicks and the handler itself has to check. Choosing a row doesn't close the menu,
 * which lets the user set the mode and then the second section in one visit.
 */
function OptionRows({ section }: { section: HistogramMenuSection }) {
  return (
    <div style={{ borderRadius: 2, background: 'rgba(19, 20, 22, 0.8)', padding: 5 }}>
      {section.rows.map((row, i) => (
        <button
          key={row.value}
          type="button"
          role="menuitemradio"
          aria-checked={row.checked}
          aria-disabled={!row.enabled}
          data-testid={`histogram-option-${section.setting.key}-${row.value}`}
          onClick={() => row.enabled && void section.setting.setValue(row.value)}
          style={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            border: 'none',
            borderTop: i > 0 ? `1px solid ${PanelColors.divider}` : 'none',
            background: 'transparent',
            padding: '4px 0',
            fontSize: 15,
            color: row.enabled ? 'white' : PanelColors.disabled,
          }}
        >
          <span style={{ flex: 1, textAlign: 'start' }}>{translated(row.label)}</span>
          {row.checked && <span style={{ fontSize: 18, color: row.enabled ? AMBER : PanelColors.disabled }}>✓</span>}
        </button>
      ))}
    </div>
  );
}

/** The menu a tap on the histogram opens: the mode, then the gamma or the IRE style. */
function HistogramMenu({ system, at, onClose }: { system: SystemModel; at: { x: number; y: number }; onClose: () => void }) {
  const model = system.histogramModel;
  // The three results are dropped on purpose: the calls only subscribe, so that a changed setting
  // renders the menu again and the sections below are rebuilt with new check marks.
  useRx(model.scopeMode.currentValue);
  useRx(model.ireStyle.currentValue);
  useRx(model.stopsGamma.currentValue);
  // The lock is used twice: to build the sections, and to show the note under the gamma options.
  const locked = useRx(model.exposureIndexMode);
  // Exactly two sections are taken, the mode first. The second is told apart further down by its
  // untranslated title, so translating titles before that comparison would hide the lock note.
  const [mode, second] = histogramMenuSections(
    { scopeMode: model.scopeMode, ireStyle: model.ireStyle, stopsGamma: model.stopsGamma },
    locked,
  );
  // Opens upwards from the tap: the panel sits at the foot of the screen.
  const left = Math.max(0, Math.min(at.x, window.innerWidth - MENU_WIDTH));
  // Over the whole page: the bar it opens from may be moved by a transform.
  return createPortal(
    <div
      data-testid="histogram-menu-backdrop"
      onClick={(event) => {
        // React passes a portal's clicks up to the panel, which would open the menu again.
        event.stopPropagation();
        // Reached by clicks outside the menu only, since the menu stops its own before they get
        // here.
        onClose();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 20, pointerEvents: 'auto' }}
    >
      <div
        role="menu"
        data-testid="histogram-menu"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'fixed',
          left,
          bottom: window.innerHeight - at.y,
          width: MENU_WIDTH,
          background: 'rgba(0,0,0,0.85)',
          borderRadius: 6,
          padding: 8,
          boxSizing: 'border-box',
        }}
      >
        <Header title={mode.title} />
        <OptionRows section={mode} />
        <div style={{ height: 16 }} />
        <Header title={second.title} />
        <div style={{ height: 5 }} />
        <OptionRows section={second} />
        {second.title === 'Gamma' && locked && (
          <div data-testid="histogram-lock-note" style={{ color: ORANGE, fontSize: 11, marginTop: 5 }}>
            {translated('Locked to S-Log3 by CineEI')}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}

/** The histogram: the renderer's picture filling the panel, its scale along the foot; a tap opens its menu. */
export function HistogramPanel({ system }: { system: SystemModel }) {
  const model = system.histogramModel;
  // The mode is stored as a number and truncated before it picks the scale. The resulting style is
  // also the redraw key below, so two modes with the same style don't cause a repaint.
  const style = histogramScaleStyle(Math.trunc(useRx(model.scopeMode.currentValue)));
  const image = useRx(model.image);
  const imageSize = useRx(model.imageSize);
  // Window coordinates of the tap, matching the menu's fixed positioning. Undefined means closed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number }>();
  // The scale has a canvas of its own, so a new picture doesn't require drawing it again.
  const scale = useCanvasPainter(
    (ctx, width, height) =>
      new ExposureScalePainter(style, undefined, LABEL_AREA).paint(ctx as unknown as OverlayPaintContext, { width, height }),
    [style],
  );
  // The whole panel takes the tap. The scale canvas lies on top but ignores pointers, so taps on
  // it reach this element too.
  return (
    <div
      data-testid="histogram-panel"
      data-scale={style}
      onClick={(event) => setMenuAt({ x: event.clientX, y: event.clientY })}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
    >
      {image ? (
        <RawPictureCanvas
          image={image}
          size={imageSize}
          testId="histogram-picture"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      ) : (
        <div style={{ width: 0, height: 0 }} />
      )}
      <canvas
        ref={scale}
        data-testid="exposure-scale"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: '45%', pointerEvents: 'none' }}
      />
      {menuAt && <HistogramMenu system={system} at={menuAt} onClose={() => setMenuAt(undefined)} />}
    </div>
  );
}
