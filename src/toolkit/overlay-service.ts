import { Rx } from './rx';
import type { ShownText } from './tr';

export const DEFAULT_TOAST_MS = 2000;

export interface Toast {
  readonly id: number;
  readonly text: ShownText;
  readonly durationMs: number;
}

export interface ToastOptions {
  readonly durationMs?: number;
}

/** Icons a dialog button may show beside its label. */
export type DialogIcon = 'delete' | 'cancelOutlined';

export interface DialogAction<T> {
  readonly label: ShownText;
  readonly value: T;
  readonly destructive?: boolean;
  readonly icon?: DialogIcon;
  /** How the shared dialogs draw the button: grey, or filled in the destructive colour. */
  readonly tone?: 'muted' | 'filled';
}

/** The shared dialogs' shells; a spec without a kind is drawn as a plain dialog. */
export type DialogKind = 'confirm' | 'message' | 'threeChoice';

/** A list of radio entries in a dialog: one is selected, and tapping another selects it. */
export interface DialogChoiceSection {
  readonly header: ShownText;
  /** Entry labels, shown as given; the entry's value is its index. */
  readonly labels: readonly string[];
  readonly selected: Rx<number>;
}

export interface DialogSpec<T> {
  readonly kind?: DialogKind;
  readonly title?: ShownText;
  readonly message?: ShownText;
  /** Radio lists under the message, divided from each other. */
  readonly choices?: readonly DialogChoiceSection[];
  readonly actions: readonly DialogAction<T>[];
  /** A view of its own, drawn by the host in place of the title, message and actions. */
  readonly body?: () => unknown;
  /** The barrier's colour behind a dialog drawn by `body`; the host's own dim when none. */
  readonly barrierColor?: string;
  /** Whether a tap outside or Escape closes it (with undefined). Default true. */
  readonly dismissible?: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec<unknown>;
}

interface DialogSlot {
  readonly dialog: OpenDialog;
  readonly resolve: (value: unknown) => void;
}

/**
 * Toasts and dialogs asked for by models and shown by the root view's overlay host. Toasts queue
 * and show one at a time for their duration; dialogs stack, the top one is shown. A plain text is
 * shown as given; a keyed one (`trLater`) is looked up when drawn, so it follows a language switch.
 */
export class OverlayService {
  /** The app's overlays; tests make their own. */
  static readonly instance = new OverlayService();

  /** The toast on screen, if any. */
  readonly current = new Rx<Toast | undefined>(undefined);
  /** Open dialogs, bottom first. */
  readonly dialogs = new Rx<readonly OpenDialog[]>([]);

  private queue: Toast[] = [];
  private slots: DialogSlot[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  toast(text: ShownText, options: ToastOptions = {}): void {
    const requested = options.durationMs ?? DEFAULT_TOAST_MS;
    const durationMs = Number.isFinite(requested) && requested >= 0 ? requested : DEFAULT_TOAST_MS;
    this.queue.push({ id: this.nextId++, text, durationMs });
    if (this.current.value === undefined) this.showNextToast();
  }

  /** Ends the toast on screen now (a tap on it); the next queued one follows. */
  dismissToast(): void {
    if (this.current.value === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.showNextToast();
  }

  /** Toasts waiting behind the current one. */
  get pendingToasts(): readonly Toast[] {
    return this.queue.slice();
  }

  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const slot: DialogSlot = { dialog: Object.freeze({ id: this.nextId++, spec }), resolve: resolve as (value: unknown) => void };
      this.slots.push(slot);
      this.publishDialogs();
    });
  }

  get topDialog(): OpenDialog | undefined {
    return this.slots.at(-1)?.dialog;
  }

  /**
   * Closes a dialog (the top one unless `id` names another) and settles its `showDialog` with
   * `value`. False when there is no such dialog, e.g. a second click on a closed one.
   */
  closeDialog(value?: unknown, id?: number): boolean {
    const index = id === undefined ? this.slots.length - 1 : this.slots.findIndex((s) => s.dialog.id === id);
    if (index < 0) return false;
    const [slot] = this.slots.splice(index, 1);
    this.publishDialogs();
    slot.resolve(value);
    return true;
  }

  /** A tap outside the top dialog or Escape: closes it with undefined when it is dismissible. */
  dismissDialog(): boolean {
    const top = this.topDialog;
    if (!top || top.spec.dismissible === false) return false;
    return this.closeDialog(undefined, top.id);
  }

  /** Drops every toast and closes every dialog with undefined (at teardown). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.current.value = undefined;
    const slots = this.slots;
    this.slots = [];
    this.publishDialogs();
    for (const slot of slots) slot.resolve(undefined);
  }

  private showNextToast(): void {
    const next = this.queue.shift();
    this.current.value = next;
    if (next) this.timer = setTimeout(() => this.showNextToast(), next.durationMs);
  }

  private publishDialogs(): void {
    this.dialogs.value = this.slots.map((s) => s.dialog);
  }
}
