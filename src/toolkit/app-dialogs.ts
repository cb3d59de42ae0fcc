import { AppLogger } from './app-logger';
import { OverlayService, type DialogAction, type DialogIcon } from './overlay-service';
import { trLater, type ShownText } from './tr';

const log = AppLogger.get('toolkit.dialogs');

/** What a confirmation or message dialog completes with when one of its buttons closed it. */
export const DIALOG_CLOSED = 'dialog';
export type DialogResult = typeof DIALOG_CLOSED | undefined;

export interface ConfirmOptions {
  readonly title?: ShownText;
  readonly confirmIcon?: DialogIcon;
  readonly cancelIcon?: DialogIcon;
}

/** Values of the confirmation's two buttons. */
const CANCEL = 'cancel';
const CONFIRM = 'confirm';

/**
 * The app's shared modal dialogs: a confirmation, a message and a three-choice dialog, shown on the
 * given overlays (the root view's host draws them in the dark dialog shell).
 */
export class AppDialogs {
  static readonly instance = new AppDialogs();

  constructor(readonly overlays: Pick<OverlayService, 'showDialog'> = OverlayService.instance) {}

  /**
   * A message with "Cancel" and a red confirming button. The confirming button closes the dialog
   * first and then calls `onConfirm` (awaited when it returns a promise); a tap outside, Escape or
   * Back closes it with none and never calls it.
   */
  async showConfirmDialog(
    confirmLabel: ShownText,
    onConfirm: () => unknown,
    message: ShownText,
    options: ConfirmOptions = {},
  ): Promise<DialogResult> {
    const actions: DialogAction<string>[] = [
      { label: trLater('Cancel'), value: CANCEL, icon: options.cancelIcon, tone: 'muted' },
      { label: confirmLabel, value: CONFIRM, icon: options.confirmIcon, destructive: true, tone: 'filled' },
    ];
    const answer = await this.overlays.showDialog({ kind: 'confirm', title: options.title, message, actions });
    if (answer === undefined) return undefined;
    if (answer === CONFIRM) {
      try {
        await onConfirm();
      } catch (error) {
        log.warning(`A confirmed action failed: ${String(error)}`);
      }
    }
    return DIALOG_CLOSED;
  }

  /** The delete confirmation: "Delete" with the delete icon and an outlined cancel icon. */
  confirmDelete(message: ShownText, onConfirm: () => unknown, title?: ShownText): Promise<DialogResult> {
    return this.showConfirmDialog(trLater('Delete'), onConfirm, message, {
      title,
      confirmIcon: 'delete',
      cancelIcon: 'cancelOutlined',
    });
  }

  /** A message and one "OK" (the same in every language). */
  async showMessageDialog(message: ShownText): Promise<DialogResult> {
    const answer = await this.overlays.showDialog({ kind: 'message', message, actions: [{ label: 'OK', value: DIALOG_CLOSED }] });
    return answer === undefined ? undefined : DIALOG_CLOSED;
  }

  /** A title, a message and three stacked choices: the chosen row's index, 1 when dismissed. */
  async showThreeChoiceDialog(
    first: ShownText,
    message: ShownText,
    second: ShownText,
    third: ShownText,
    title: ShownText,
  ): Promise<number> {
    const answer = await this.overlays.showDialog<number>({
      kind: 'threeChoice',
      title,
      message,
      actions: [
        { label: first, value: 0 },
        { label: second, value: 1, tone: 'muted' },
        { label: third, value: 2, destructive: true },
      ],
    });
    return answer ?? 1;
  }
}
