// What the client shows over the pages: blocking messages, confirmation dialogs, the start-up
// alert and the progress overlay. The widget layer draws the snapshot and reports the user's
// answer back with dismiss / answer / choose.
import type { MessageType } from './context';
import { Observable } from './observable';

export interface MessageDialog {
  readonly id: number;
  readonly kind: 'message';
  readonly type: MessageType;
  readonly title: string;
  readonly text: string;
  readonly buttonCaption: string;
}

export interface ConfirmationDialog {
  readonly id: number;
  readonly kind: 'confirmation';
  readonly title: string;
  readonly question: string;
  /** Shown first. */
  readonly cancelCaption: string;
  readonly proceedCaption: string;
}

export interface AlertButton {
  readonly key: string;
  readonly caption: string;
}

/** A native alert with its own buttons, such as the start-up error alert. */
export interface AlertDialog {
  readonly id: number;
  readonly kind: 'alert';
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly AlertButton[];
}

export type Dialog = MessageDialog | ConfirmationDialog | AlertDialog;

export interface ProgressEntry {
  readonly id: number;
  /** Empty: an activity indicator without text. */
  readonly message: string;
  readonly blocking: boolean;
}

export interface OverlaySnapshot {
  /** In the order raised; the first one is in front and takes the user's answer. */
  readonly dialogs: readonly Dialog[];
  /** In the order shown; the last one is drawn. */
  readonly progress: readonly ProgressEntry[];
}

const MESSAGE_TITLE_KEYS: Record<MessageType, string> = {
  information: 'ui.widget.DialogMessage.info',
  warning: 'ui.widget.DialogMessage.warning',
  error: 'ui.widget.DialogMessage.error',
};

type Pending = { resolve: (value: unknown) => void; toValue: (answer: unknown) => unknown };

export class OverlayState extends Observable<OverlaySnapshot> {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** `systemText` gives a system text in the session's language. */
  constructor(private readonly systemText: (key: string) => string) {
    super({ dialogs: [], progress: [] });
  }

  /** A blocking message with the system title of its type and the "OK" button. Empty text shows nothing. */
  showMessage(type: MessageType, text: string): Promise<void> {
    if (text === '') return Promise.resolve();
    return this.open<void>(
      {
        id: this.nextId++,
        kind: 'message',
        type,
        title: this.systemText(MESSAGE_TITLE_KEYS[type]),
        text,
        buttonCaption: this.systemText('ui.widget.DialogMessage.ok'),
      },
      () => undefined,
    );
  }

  confirm(title: string, question: string, cancelCaption: string, proceedCaption: string): Promise<boolean> {
    return this.open<boolean>(
      { id: this.nextId++, kind: 'confirmation', title, question, cancelCaption, proceedCaption },
      (answer) => answer === true,
    );
  }

  /** Resolves with the key of the chosen button. */
  alert(title: string, text: string, buttons: readonly AlertButton[]): Promise<string> {
    return this.open<string>({ id: this.nextId++, kind: 'alert', title, text, buttons }, (answer) =>
      typeof answer === 'string' ? answer : (buttons[0]?.key ?? ''),
    );
  }

  /** The user closes a message (or cancels a confirmation, or takes an alert's first button). */
  dismiss(id: number): void {
    this.close(id, undefined);
  }

  /** The user answers a confirmation. */
  answer(id: number, proceed: boolean): void {
    this.close(id, proceed);
  }

  /** The user taps one of an alert's buttons. */
  choose(id: number, key: string): void {
    this.close(id, key);
  }

  showProgress(message: string, blocking: boolean): number {
    const entry: ProgressEntry = { id: this.nextId++, message, blocking };
    const s = this.getSnapshot();
    this.update({ ...s, progress: [...s.progress, entry] });
    return entry.id;
  }

  /** Hiding an id that is not shown does nothing. */
  hideProgress(id: number): void {
    const s = this.getSnapshot();
    if (!s.progress.some((p) => p.id === id)) return;
    this.update({ ...s, progress: s.progress.filter((p) => p.id !== id) });
  }

  /**
   * Forgets everything shown, for a restart. Flows of the previous run that wait for an answer
   * stay suspended: nothing of theirs may run on in the new run.
   */
  reset(): void {
    this.pending.clear();
    this.update({ dialogs: [], progress: [] });
  }

  private open<T>(dialog: Dialog, toValue: (answer: unknown) => unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      this.pending.set(dialog.id, { resolve: resolve as (value: unknown) => void, toValue });
      const s = this.getSnapshot();
      this.update({ ...s, dialogs: [...s.dialogs, dialog] });
    });
  }

  private close(id: number, answer: unknown): void {
    const s = this.getSnapshot();
    if (!s.dialogs.some((d) => d.id === id)) return;
    this.update({ ...s, dialogs: s.dialogs.filter((d) => d.id !== id) });
    const p = this.pending.get(id);
    this.pending.delete(id);
    p?.resolve(p.toValue(answer));
  }
}
