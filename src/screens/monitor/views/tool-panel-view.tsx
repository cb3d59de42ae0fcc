import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { closePanel, type PanelState } from '../../../camera/control/panel-visibility';
import type { MonitorToolsModel } from '../../../core/models/monitor-tools-model';
import type { SystemModel } from '../../../core/system-model';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import { PanelSlideAnimation, SLIDE_FROM_RIGHT } from '../../../monitor/views/panel-slide-animation';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { ShowWhenPanelShown } from '../../../monitor/views/show-when-panel-shown';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import type { ToolButtonController } from '../../../renderer/tools/tool-button-controller';
import type { Rx } from '../../../toolkit/rx';
import { tr, Translations } from '../../../toolkit/tr';
import { curved, EASE_OUT_CUBIC, tween } from '../../../toolkit/animation-controller';
import { useAnimationController, useAnimationValue } from '../../../toolkit/views/use-animation';
import { useRx } from '../../../toolkit/views/use-rx';
import { AppImage } from './app-image';
import { OsdImageToolPage } from './remote-key-pane';
import { ToolKind, toolKindFromCode } from '../../../renderer/tools/tool-button-controller';
import { toolSettingsPage } from './tool-settings-pages';
import { ReorderableSettingList, ReorderableSettingRow } from '../../settings-kit/reorderable-setting-row';
import { SettingPinContext, type PinSetting } from '../../../monitor/views/setting-pin';

/** The panel slides in over this time. */
export const TOOL_PANEL_SLIDE_MS = 200;
/** A swipe's follow-up movement and the snap back of an unfinished swipe. */
export const SWIPE_MOVE_MS = 100;
/** A swipe further than this share of the panel's width dismisses it. */
const SWIPE_DISMISS_SHARE = 0.4;
/** Movement before a press counts as a swipe. */
const SWIPE_SLOP_PX = 10;
const PANEL_WIDTH = 300;
const YELLOW = '#FFEB3B';
const GREY = '#9E9E9E';

/** Kinds whose settings page comes with the tool's own views; until then the page is its title over an empty body. */
const PAGE_KINDS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 18, 19]);

/** Pages that scroll a list of their own: they take the page's height instead of growing past it. */
const OWN_SCROLL_KINDS: ReadonlySet<number> = new Set([ToolKind.automator.code]);

const translated = (text: string) => Translations.instance.translate(text);

/** The route of a tool's page: "/" and its kind code. */
export function toolPageRoute(kind: number): string {
  return `/${kind}`;
}

/** The kind a page route names, or none for the tool list and for anything else. */
export function kindOfRoute(route: string): number | undefined {
  const match = /^\/(\d+)$/.exec(route);
  if (!match) return undefined;
  const kind = toolKindFromCode(Number(match[1]));
  return kind === ToolKind.placeholder ? undefined : kind.code;
}

interface PageStack {
  readonly routes: readonly string[];
  push(route: string): void;
  pop(): void;
}

/** A page of the panel: its header (title, and the way back) over its content. */
export function ToolPanelPage({
  title,
  hasBackButton = true,
  stack,
  children,
}: {
  title: string;
  hasBackButton?: boolean;
  stack: PageStack;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="tool-panel-page"
      data-title={title}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#FFFFFF' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 44, padding: '0 8px', flex: 'none' }}>
        {hasBackButton && (
          <PressableButton
            testId="tool-panel-back"
            label={tr('Back')}
            onTap={() => stack.pop()}
            style={{ display: 'flex', alignItems: 'center', color: YELLOW, fontSize: 15 }}
          >
            <AppImage path="assets/images/arrow_left.png" width={16} height={16} tint={YELLOW} />
            <span style={{ marginLeft: 4 }}>{tr('Back')}</span>
          </PressableButton>
        )}
        <div
          role="heading"
          aria-level={2}
          style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, marginRight: hasBackButton ? 60 : 0 }}
        >
          {title}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

/** The row's own buttons take their taps; the row's tap opens the page. */
const stopClick = (event: { stopPropagation(): void }) => event.stopPropagation();

interface RowProps {
  readonly tool: ToolButtonController;
  readonly reorderMode: boolean;
  readonly hideVisibilityToggles: boolean;
  readonly open: (kind: number) => void;
}

function ToolRow({ tool, reorderMode, hideVisibilityToggles, open }: RowProps) {
  const visible = useRx(tool.visible);
  const locked = useRx(tool.locked);
  const icon = useRx(tool.iconPath);
  const title = useRx(tool.title);
  return (
    <ReorderableSettingRow
      id={tool.kind.code}
      reorderMode={reorderMode}
      handleTestId={`drag-handle-${tool.kind.code}`}
      handle={<AppImage path="assets/images/menu.png" width={20} height={20} tint={GREY} />}
      rowProps={{
        'data-testid': 'tool-row',
        'data-kind': tool.kind.code,
        style: { padding: '2px 12px' },
        onClick: () => {
          if (tool.hasSettingsPage) open(tool.kind.code);
        },
      }}
    >
      <div onClick={stopClick} style={{ flex: 'none' }}>
        <PressableButton
          testId={`tool-row-icon-${tool.kind.code}`}
          label={translated(title)}
          onTap={() => {
            if (!tool.locked.value) tool.apply();
          }}
        >
          <AppImage path={icon} width={40} height={40} opacity={locked ? 0.2 : visible ? 1.0 : 0.3} testId="tool-row-image" />
        </PressableButton>
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 10,
          fontSize: 15,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {translated(title)}
      </div>
      {!reorderMode && (
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          {!hideVisibilityToggles && tool.toolbarSelectable && (
            <div onClick={stopClick}>
              <PressableButton
                testId={`tool-visible-${tool.kind.code}`}
                label="Show in the tool strip"
                onTap={() => (tool.visible.value = !tool.visible.value)}
                style={{ padding: 4 }}
              >
                <AppImage
                  path={visible ? 'assets/images/checkbox_checked.png' : 'assets/images/checkbox.png'}
                  width={20}
                  height={20}
                  tint={visible ? YELLOW : GREY}
                  testId={visible ? 'checkbox-checked' : 'checkbox'}
                />
              </PressableButton>
            </div>
          )}
          {tool.hasSettingsPage ? (
            <AppImage path="assets/images/arrow_right.png" width={15} height={15} tint={GREY} style={{ marginLeft: 10 }} />
          ) : (
            <div style={{ width: 25 }} />
          )}
        </div>
      )}
    </ReorderableSettingRow>
  );
}

/** The list of tools the user reorders; the model hears the dragged row's old and final index. */
export function ReorderableToolList({
  model,
  reorderMode,
  hideVisibilityToggles,
  open,
}: { model: MonitorToolsModel } & Omit<RowProps, 'tool'>) {
  const tools = useRx(model.tools);
  return (
    <ReorderableSettingList
      items={tools}
      keyOf={(tool) => tool.kind.code}
      onReorder={(from, to) => model.moveTool(from, to)}
      renderRow={(tool) => (
        <ToolRow tool={tool} reorderMode={reorderMode} hideVisibilityToggles={hideVisibilityToggles} open={open} />
      )}
    />
  );
}

function ToolListPage({
  model,
  stack,
  hideVisibilityToggles,
}: {
  model: MonitorToolsModel;
  stack: PageStack;
  hideVisibilityToggles: boolean;
}) {
  const [reorderMode, setReorderMode] = useState(false);
  return (
    <ToolPanelPage title={tr('Functions')} hasBackButton={false} stack={stack}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0' }}>
        <PressableButton
          testId="tool-panel-reorder"
          onTap={() => setReorderMode((on) => !on)}
          style={{ color: YELLOW, fontSize: 15, fontWeight: reorderMode ? 700 : 400 }}
        >
          {reorderMode ? tr('Done') : tr('Reorder')}
        </PressableButton>
      </div>
      <ReorderableToolList
        model={model}
        reorderMode={reorderMode}
        hideVisibilityToggles={hideVisibilityToggles}
        open={(kind) => stack.push(toolPageRoute(kind))}
      />
    </ToolPanelPage>
  );
}

/** A tool's page: its settings views by kind; kinds without a page say so. */
function ToolPage({ system, kind, stack }: { system: SystemModel; kind: number; stack: PageStack }) {
  const model = system.monitorToolsModel;
  const tool = model.findToolByKind(kind);
  const title = tool ? translated(tool.title.value) : '';
  return (
    <ToolPanelPage title={title} stack={stack}>
      {kind === ToolKind.osdImage.code ? (
        <OsdImageToolPage system={system} />
      ) : PAGE_KINDS.has(kind) ? (
        <div data-testid="tool-page-body" data-kind={kind} style={OWN_SCROLL_KINDS.has(kind) ? { height: '100%' } : undefined}>
          {toolSettingsPage(system, kind)}
        </div>
      ) : (
        <div data-testid="tool-page-body" data-kind={kind} style={{ padding: 20, textAlign: 'center' }}>
          NOT IMPLEMENTED
        </div>
      )}
    </ToolPanelPage>
  );
}

/** A pushed page slides in from the right over this time. */
export const PAGE_PUSH_MS = 300;

/** A page over the one below it, sliding in when pushed. */
function PushedPage({ top, children }: { top: boolean; children: ReactNode }) {
  const controller = useAnimationController(PAGE_PUSH_MS, 0);
  useEffect(() => controller.forward(), [controller]);
  useAnimationValue(controller);
  const x = tween(1, 0, curved(controller, EASE_OUT_CUBIC));
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        visibility: top ? 'visible' : 'hidden',
        transform: x === 0 ? undefined : `translateX(${x * 100}%)`,
        background: 'rgba(0,0,0,0.9)',
      }}
    >
      {children}
    </div>
  );
}

/** The panel's own page stack: the tool list at the bottom, tool pages pushed over it. */
function NestedPages({
  system,
  initialPage,
  hideVisibilityToggles,
}: {
  system: SystemModel;
  initialPage: number;
  hideVisibilityToggles: boolean;
}) {
  const model = system.monitorToolsModel;
  const [routes, setRoutes] = useState<readonly string[]>(() => (initialPage === 0 ? ['/'] : ['/', toolPageRoute(initialPage)]));
  const stack: PageStack = {
    routes,
    push: (route) => setRoutes((now) => [...now, route]),
    pop: () => setRoutes((now) => (now.length > 1 ? now.slice(0, -1) : now)),
  };
  return (
    <div
      data-testid="tool-panel-pages"
      data-route={routes[routes.length - 1]}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {routes.map((route, i) => {
        const kind = kindOfRoute(route);
        const top = i === routes.length - 1;
        const content =
          kind === undefined ? (
            <ToolListPage model={model} stack={stack} hideVisibilityToggles={hideVisibilityToggles} />
          ) : (
            <ToolPage system={system} kind={kind} stack={stack} />
          );
        return i === 0 ? (
          <div key={`${i}${route}`} style={{ position: 'absolute', inset: 0, visibility: top ? 'visible' : 'hidden' }}>
            {content}
          </div>
        ) : (
          <PushedPage key={`${i}${route}`} top={top}>
            {content}
          </PushedPage>
        );
      })}
    </div>
  );
}

/**
 * Closes the panel at once when the finger swipes it from start to end; a shorter swipe snaps back.
 * Listens in the capture phase so a swipe that starts on a button still counts, and leaves drags of
 * the reorder handles alone.
 */
function SwipeToDismiss({ panel, children, style }: { panel: Rx<PanelState>; children: ReactNode; style: CSSProperties }) {
  const [dx, setDx] = useState(0);
  const swipe = useRef<{ id: number; x: number; y: number; swiping: boolean } | undefined>(undefined);
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const onDown = (e: ReactPointerEvent) => {
    if ((e.target as Element).closest('[data-drag-handle]')) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
    swallowClick.current = false;
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    if (!s.swiping && mx > SWIPE_SLOP_PX && Math.abs(mx) > Math.abs(e.clientY - s.y)) s.swiping = true;
    if (s.swiping) setDx(Math.max(0, mx));
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    swipe.current = undefined;
    if (!s.swiping) return;
    swallowClick.current = true;
    const width = box.current?.offsetWidth ?? PANEL_WIDTH;
    if (e.clientX - s.x > width * SWIPE_DISMISS_SHARE) closePanel(panel, { animated: false });
    else setDx(0);
  };
  return (
    <div
      ref={box}
      data-testid="tool-panel-swipe"
      style={{ ...style, transform: dx === 0 ? undefined : `translateX(${dx}px)`, transition: `transform ${SWIPE_MOVE_MS}ms` }}
      onPointerDownCapture={onDown}
      onPointerMoveCapture={onMove}
      onPointerUpCapture={onUp}
      onPointerCancelCapture={() => {
        swipe.current = undefined;
        setDx(0);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

export interface ToolPanelViewProps {
  readonly scale: ViewportScale;
  readonly system: SystemModel;
  /** Set where the tool strip is not shown (the gallery screens). */
  readonly hideVisibilityToggles?: boolean;
}

/**
 * The slide-in list of monitoring tools ("Functions") with their pages: a strip at the right at full
 * height, or in compact portrait the lower 60 % at full width; a tap beside it or a swipe to the right
 * closes it.
 */
export function ToolPanelView({ scale, system, hideVisibilityToggles = false }: ToolPanelViewProps) {
  const model = system.monitorToolsModel;
  const compact = system.isCompactPortrait.value;
  const [initialPage] = useState(() => model.toolPanelPage.value);
  const panelStyle: CSSProperties = {
    width: compact ? scale.width : PANEL_WIDTH,
    height: compact ? scale.height * 0.6 : scale.height,
    background: 'rgba(0,0,0,0.75)',
    boxSizing: 'border-box',
    overflow: 'hidden',
    colorScheme: 'dark',
    [compact ? 'borderTop' : 'borderLeft']: '1px solid rgba(158,158,158,0.2)',
  };
  const place: CSSProperties = compact
    ? { position: 'absolute', left: 0, right: 0, bottom: 0 }
    : { position: 'absolute', top: 0, right: 0 };
  // A pinned setting leaves the panel for a card over the live view, so the whole picture shows while it changes.
  const pin: PinSetting = (setting) => {
    closePanel(model.toolPanel);
    system.monitor.settingPanel.show(setting, {
      mode: 2,
      width: compact ? scale.width * 0.95 : scale.ofLonger(0.4),
      verticalLayout: compact,
    });
  };
  return (
    <SettingPinContext.Provider value={pin}>
      <div data-testid="tool-panel" data-compact={compact} style={{ position: 'absolute', inset: 0 }}>
        <div
          data-testid="tool-panel-tap-catcher"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.0001)', pointerEvents: 'auto' }}
          onClick={() => closePanel(model.toolPanel)}
        />
        <SwipeToDismiss panel={model.toolPanel} style={{ ...place, pointerEvents: 'auto' }}>
          <PanelSlideAnimation panel={model.toolPanel} from={SLIDE_FROM_RIGHT} durationMs={TOOL_PANEL_SLIDE_MS} name="tool-panel">
            <div data-testid="tool-panel-box" style={panelStyle} lang="en-US">
              <NestedPages system={system} initialPage={initialPage.code} hideVisibilityToggles={hideVisibilityToggles} />
            </div>
          </PanelSlideAnimation>
        </SwipeToDismiss>
      </div>
    </SettingPinContext.Provider>
  );
}

/** The tool panel's layer: present while the panel is opening, open or closing. */
export function ToolPanelLayer({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const panel = system.monitorToolsModel.toolPanel;
  useRx(system.isCompactPortrait);
  return (
    <ShowWhenPanelShown
      panel={panel}
      name="tool-panel"
      build={() => (
        <MonitorLayer name="tool-panel">
          <ToolPanelView scale={scale} system={system} />
        </MonitorLayer>
      )}
    />
  );
}
