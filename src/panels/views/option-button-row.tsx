/*
 * Draws a property's options as a row of equal buttons and writes the tapped option's value to its
 * controller. shownOptions picks the list, and the row then derives the button width from its
 * length. The selected marker comes from each option's own label view, so the row keeps no
 * selection itself.
 */
import { Fragment } from 'react';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { AppLogger } from '../../toolkit/app-logger';
import { useRx } from '../../toolkit/views/use-rx';
import { OptionLabelView } from './option-label-view';
import { PanelColors } from './panel-colors';

const log = AppLogger.get('OptionButtonRow');

export interface OptionButtonRowProps {
  readonly scale: ViewportScale;
  readonly controller: PropertyController;
  readonly width: number;
  readonly usePresets?: boolean;
  readonly ownVerticalSpace?: boolean;
  readonly options?: readonly ToolSettingItem[];
}

/** The options a row shows: the given list, else the presets when asked, else the controller's options. */
export function shownOptions(presets: readonly ToolSettingItem[], options: readonly ToolSettingItem[] | null, given?: readonly ToolSettingItem[], usePresets = false): readonly ToolSettingItem[] {
  // A given list wins even when it is empty, and an empty preset list does not fall back to the
  // full options.
  if (given) return given;
  if (usePresets) return presets;
  return options ?? [];
}

/** A row of tappable option labels for one property; a tap sets the option's value while enabled. */
export function OptionButtonRow({ scale, controller, width, usePresets = false, ownVerticalSpace = true, options }: OptionButtonRowProps) {
  const enabled = useRx(controller.enabled);
  const presets = useRx(controller.presetOptions);
  const all = useRx(controller.options);
  const shown = shownOptions(presets, all, options, usePresets);
  const count = shown.length;
  // Sets aside 2 pixels per button for the dividers, one more than are drawn: four options in 400
  // get 98 each, using 392 + 6 = 398. The zero case avoids dividing by an empty list.
  const buttonWidth = count === 0 ? 0 : (width - 2 * count) / count;
  const space = ownVerticalSpace ? scale.longerDividedBy(1600) * 30 : 0;
  return (
    <div data-testid="option-button-row" style={{ display: 'flex', alignItems: 'center', width, margin: `${space}px 0` }}>
      {shown.map((option, i) => (
        <Fragment key={i}>
          {i > 0 && <div style={{ width: 2, height: scale.longerDividedBy(32), background: PanelColors.divider, flex: 'none' }} />}
          <PressableButton
            style={{ width: buttonWidth, flex: 'none' }}
            testId="option-button"
            onTap={() => {
              // Reads the live value at the tap, since the enabled captured by the last render may
              // be out of date.
              if (!controller.enabled.value) return;
              // Nothing awaits the write, so the catch keeps a refusal from becoming an unhandled
              // rejection; it is logged and the user sees no message.
              controller.setValue(option.value.value).catch((error: unknown) => log.warning(`Failed to set ${controller.name.value}: ${String(error)}`));
            }}
          >
            <OptionLabelView scale={scale} option={option} iconScale={1} maxLines={1} enabled={enabled} />
          </PressableButton>
        </Fragment>
      ))}
    </div>
  );
}
