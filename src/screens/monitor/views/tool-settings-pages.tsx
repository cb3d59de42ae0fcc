/*
 * Builds the settings page shown in the tool panel for a tool's kind code. The lookup picks a page
 * component and hands it the tool's controller from the monitor tools model; some pages are
 * defined here and others imported. Pages defined here look their settings up by key on the tool
 * and pass them to shared row components, subscribing to a value where the layout, an enabled
 * state or a text depends on it. Settings pages get the compact row style around them, except the
 * automator's, which is returned as it is.
 */
import type { ReactNode } from 'react';
import { ToolSettingItem } from '../../../camera/properties/tool-setting-item';
import { AutomatorPage } from '../../automator/automator-page';
import { closePanel } from '../../../camera/control/panel-visibility';
import type { SystemModel } from '../../../core/system-model';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { PanelColors } from '../../../panels/views/panel-colors';
import type { GuideTool, OverlayTool, PeakingTool, WaveformTool, ZebraTool } from '../../../renderer/tools/monitoring-tools';
import { ToolKind } from '../../../renderer/tools/tool-button-controller';
import { AspectRatioEditor } from './aspect-ratio-editor';
import { OverlayPicturePanel } from './overlay-picture-panel';
import { ChromaKeyPage } from './chroma-key-page';
import { LutListPanel } from './lut-list-panel';
import { DesqueezePage, FalseColourPage, FocusPullerPage, InspectorPage, LockerPage } from './simple-tool-pages';
import { lastOptionValue, OptionRowWithCustomPage } from './tool-sub-page';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import { OptionsSettingRow, SliderSettingRow, SwitchSettingRow } from '../../settings-kit/setting-rows';
import { SeparatedSettingsList, SettingRowStyle } from '../../settings-kit/settings-pages';

/** The overlay page's picture row: as wide as the page, cells 72 high. */
const OVERLAY_PANEL_BOX = { width: 280, height: 84 };

/** "Max Image Amount": 0 keeps every picture. */
const OVERLAY_AMOUNTS = [new ToolSettingItem(5, '5'), new ToolSettingItem(10, '10'), new ToolSettingItem(15, '15'), new ToolSettingItem(30, '30'), new ToolSettingItem(0, 'Unlimited')];

/** Rows side by side, 8 apart. */
function RowGroup({ children }: { children: ReactNode }) {
  // Aligning to the bottom keeps the controls of neighbouring rows on one line when their heights
  // differ.
  return <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>{children}</div>;
}

/**
 * Mode 0 shows one level with a range; other modes show separate low, mid and high groups, each
 * with its own switch. Changing the mode swaps the rows but writes none of the hidden settings.
 */
function ZebraPage({ tool }: { tool: ZebraTool }) {
  const s = (key: string) => tool.settings.number(key);
  // The subscriptions stand before any choice by mode, because hooks must run in the same order on
  // every render, including for values the current mode does not show.
  const mode = useRx(s('zebra_mode').currentValue);
  // The range slider works only while this is 0; with the switch at 1 it stays in place but is
  // disabled.
  const lowerLimit = useRx(s('zebra_low_limit').currentValue);
  // Switching a band off disables its sliders without removing them: with zebra_low_enable at 0
  // the low IRE slider is shown but off, while mid and high are unaffected.
  const low = useRx(s('zebra_low_enable').currentValue);
  const mid = useRx(s('zebra_mid_enable').currentValue);
  const high = useRx(s('zebra_high_enable').currentValue);
  return (
    <SeparatedSettingsList>
      <OptionsSettingRow setting={s('zebra_mode')} segmented />
      {mode === 0 ? (
        <RowGroup>
          <SliderSettingRow setting={s('zebra_level')} enabled />
          <SwitchSettingRow setting={s('zebra_low_limit')} />
          <SliderSettingRow setting={s('zebra_range')} enabled={lowerLimit === 0} />
        </RowGroup>
      ) : null}
      {mode !== 0 ? (
        <RowGroup>
          <SwitchSettingRow setting={s('zebra_low_enable')} icon="assets/images/fn_zebra_low.png" />
          <SliderSettingRow setting={s('zebra_low_ire')} enabled={low !== 0} />
        </RowGroup>
      ) : null}
      {mode !== 0 ? (
        <RowGroup>
          <SwitchSettingRow setting={s('zebra_mid_enable')} icon="assets/images/fn_zebra_mid.png" />
          <SliderSettingRow setting={s('zebra_mid_ire')} enabled={mid !== 0} />
          <SliderSettingRow setting={s('zebra_mid_range')} enabled={mid !== 0} />
        </RowGroup>
      ) : null}
      {mode !== 0 ? (
        <RowGroup>
          <SwitchSettingRow setting={s('zebra_high_enable')} icon="assets/images/fn_zebra_high.png" />
          <SliderSettingRow setting={s('zebra_high_ire')} enabled={high !== 0} />
        </RowGroup>
      ) : null}
    </SeparatedSettingsList>
  );
}

/**
 * Nothing here depends on another setting's value, so the page subscribes to none and its sliders
 * are always enabled.
 */
function PeakingPage({ tool }: { tool: PeakingTool }) {
  const s = (key: string) => tool.settings.number(key);
  return (
    <SeparatedSettingsList>
      <OptionsSettingRow setting={s('peaking_color')} />
      <SliderSettingRow setting={s('peaking_sharpness')} enabled />
      <SliderSettingRow setting={s('peaking_intensity')} enabled />
      <SwitchSettingRow setting={s('peaking_grayscale')} />
    </SeparatedSettingsList>
  );
}

/**
 * Size and type are laid out as segments, and both sliders stay enabled whatever is chosen.
 */
function WaveformPage({ tool }: { tool: WaveformTool }) {
  const s = (key: string) => tool.settings.number(key);
  return (
    <SeparatedSettingsList>
      <OptionsSettingRow setting={s('waveform_size')} segmented />
      <OptionsSettingRow setting={s('waveform_type')} segmented />
      <SliderSettingRow setting={s('waveform_intensity')} enabled />
      <SliderSettingRow setting={s('waveform_opacity')} enabled />
    </SeparatedSettingsList>
  );
}

/**
 * A read-only line: the value comes in as finished text, so number formatting is up to the caller.
 */
function ValueLine({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, color: PanelColors.enabled }}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** The stored scale is a factor (1 is 100 %). */
export function overlayScaleText(scale: number): string {
  // One decimal is kept even for whole numbers: 1 gives "100.0%" and 0.333 gives "33.3%".
  return `${(scale * 100).toFixed(1)}%`;
}

/**
 * Scale and offset have no rows of their own here; they are shown as text, and on this page Reset
 * is what writes them. Placing the picture goes through the tool's edit mode.
 */
function OverlayPage({ tool, system }: { tool: OverlayTool; system: SystemModel }) {
  const s = (key: string) => tool.settings.number(key);
  // Subscribed so that the text lines follow the values, for example after Reset, when they read
  // "100.0%" and "(0.0, 0.0)".
  const scale = useRx(s('overlay_scale').currentValue);
  const x = useRx(s('overlay_offsetx').currentValue);
  const y = useRx(s('overlay_offsety').currentValue);
  const reset = () => {
    // The three writes are started without waiting for one another, and their results are dropped.
    // Amount, opacity and the control panel switch keep their values.
    void s('overlay_scale').setValue(1);
    void s('overlay_offsetx').setValue(0);
    void s('overlay_offsety').setValue(0);
  };
  // Placing the overlay: the tool on, the live view's own gestures held, the panels and the
  // overlay's control panel out of the way, the inspector off.
  const edit = () => {
    // The check leaves a tool that is already on as it is; apply is called only to turn it on.
    if (!tool.enabled.value) tool.apply();
    system.cameraControlModel.closeSwipePanel();
    closePanel(system.monitorToolsModel.toolPanel);
    tool.disableOthers([ToolKind.inspector]);
    // Comes last, once the panels have been told to close and the inspector has been dealt with.
    // The monitor's input lock is passed in, so the tool works on the same lock object as the
    // monitor.
    tool.beginEdit(system.monitor.inputLocked);
  };
  // Shared by Edit and Reset so the two look alike.
  const button = { color: PanelColors.switchOn, fontSize: 14, padding: '6px 0' };
  return (
    <SeparatedSettingsList>
      <OptionsSettingRow setting={s('overlay_amount')} options={OVERLAY_AMOUNTS} />
      <OverlayPicturePanel system={system} tool={tool} box={OVERLAY_PANEL_BOX} />
      <ValueLine testId="overlay-scale-line" label={tr('Scale')} value={overlayScaleText(scale)} />
      <ValueLine testId="overlay-offset-line" label={tr('Offset')} value={`(${x.toFixed(1)}, ${y.toFixed(1)})`} />
      <SliderSettingRow setting={s('overlay_opacity')} enabled range={{ min: 0, max: 100, step: 1 }} />
      <SwitchSettingRow setting={s('overlay_show_panel')} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PressableButton testId="overlay-edit" onTap={edit} style={button}>
          {tr('Edit')}
        </PressableButton>
        <PressableButton testId="overlay-reset" onTap={reset} style={button}>
          {tr('Reset')}
        </PressableButton>
      </div>
    </SeparatedSettingsList>
  );
}

/** The guide's scale applies except to a custom frame given in percentages. */
export function guideScaleEnabled(aspect: number, customAspect: number, customType: number): boolean {
  // Both conditions must hold to switch the scale off. With 10 as the custom option, aspect 10 and
  // type 1 give false; aspect 10 with type 0, or aspect 3 with type 1, give true. The type is kept
  // when another aspect is chosen, so it cannot decide alone.
  return !(aspect === customAspect && customType === 1);
}

/** The guide page: the frame with its Custom page, the scale, the opacities and the marks. */
function GuidePage({ tool }: { tool: GuideTool }) {
  const s = (key: string) => tool.settings.number(key);
  // Type 0 shows the ratio editor on the Custom page, and any other type shows the width and
  // height sliders. Together with the aspect it also decides whether the scale slider below is
  // enabled, so both values are subscribed to here. The custom option's number is taken from the
  // end of the aspect's option list, which means Custom has to stay last there.
  const type = useRx(s('guide_custom_type').currentValue);
  const aspect = useRx(s('guide_aspect').currentValue);
  return (
    <SeparatedSettingsList>
      <OptionRowWithCustomPage setting={s('guide_aspect')}>
        <SeparatedSettingsList>
          <OptionsSettingRow setting={s('guide_custom_type')} segmented />
          {type === 0 ? <AspectRatioEditor tool={tool} /> : null}
          {type !== 0 ? <SliderSettingRow setting={s('guide_width')} enabled /> : null}
          {type !== 0 ? <SliderSettingRow setting={s('guide_height')} enabled /> : null}
        </SeparatedSettingsList>
      </OptionRowWithCustomPage>
      <SliderSettingRow setting={s('guide_scale')} enabled={guideScaleEnabled(aspect, lastOptionValue(s('guide_aspect')), type)} />
      <SliderSettingRow setting={s('guide_opacity')} enabled />
      <SliderSettingRow setting={s('guide_opacity_line')} enabled />
      <SwitchSettingRow setting={s('guide_grid')} />
      <SwitchSettingRow setting={s('guide_centercross')} />
      <SwitchSettingRow setting={s('guide_safezone')} />
    </SeparatedSettingsList>
  );
}

/** The settings page of the tools that have one here; undefined for the others. */
export function toolSettingsPage(system: SystemModel, kind: number): ReactNode {
  // Returned before the compact style is applied, so its rows keep whatever style surrounds them.
  // The tool panel gives this kind the full page height, because it scrolls a list of its own.
  if (kind === ToolKind.automator.code) return <AutomatorPage system={system} controller={system.monitorToolsModel.automator} />;
  // The undefined result is passed on unwrapped, so a caller can still tell that there is no page;
  // a provider around nothing would hide that.
  const page = toolPage(system, kind);
  // The tool panel's narrow column takes the settings rows in their compact look.
  return page === undefined ? undefined : <SettingRowStyle.Provider value="compact">{page}</SettingRowStyle.Provider>;
}

/**
 * Adding a page takes two steps: a case here, and the kind's code in the tool panel's PAGE_KINDS.
 * Without the second the panel never asks for the page and shows its "NOT IMPLEMENTED" text.
 */
function toolPage(system: SystemModel, kind: number): ReactNode {
  const model = system.monitorToolsModel;
  // Compares plain number codes, because the panel takes the kind from its route: "/3" arrives as
  // 3, not as a ToolKind object.
  switch (kind) {
    case ToolKind.zebra.code:
      return <ZebraPage tool={model.zebra} />;
    case ToolKind.peaking.code:
      return <PeakingPage tool={model.peaking} />;
    case ToolKind.waveform.code:
      return <WaveformPage tool={model.waveform} />;
    case ToolKind.guide.code:
      return <GuidePage tool={model.guide} />;
    case ToolKind.overlay.code:
      // Needs the whole system besides its tool, since editing closes panels and uses the
      // monitor's input lock.
      return <OverlayPage tool={model.overlay} system={system} />;
    case ToolKind.falseColor.code:
      return <FalseColourPage tool={model.falseColor} />;
    case ToolKind.desqueeze.code:
      return <DesqueezePage tool={model.desqueeze} />;
    case ToolKind.inspector.code:
      return <InspectorPage tool={model.inspector} />;
    case ToolKind.locker.code:
      return <LockerPage tool={model.locker} />;
    case ToolKind.focusPuller.code:
      return <FocusPullerPage tool={model.focusPuller} />;
    case ToolKind.lut.code:
      return <LutListPanel tool={model.lut} />;
    case ToolKind.chromaKey.code:
      return <ChromaKeyPage system={system} tool={model.chromaKey} />;
    default:
      // Reached by any kind without a case above; in the tool panel that leaves the title over an
      // empty body.
      return undefined;
  }
}
