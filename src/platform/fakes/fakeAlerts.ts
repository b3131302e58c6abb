/*
 * Records each dialog instead of showing it, and lets a test answer the newest one by its button
 * text.
 */
import type { AlertButton, AlertDialogs } from '../alerts.types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export class FakeAlerts implements AlertDialogs {
  readonly shown: ShownAlert[] = [];

  alert(title: string, message: string, buttons: AlertButton[]): void {
    this.shown.push({ title, message, buttons });
  }

  /** Presses the button of that text on the newest dialog, as a user would. */
  press(text: string): void {
    // A pressed dialog stays in `shown`, so a second press reaches it again unless its handler
    // opened another. A button without `onPress` does nothing.
    const dialog = this.shown[this.shown.length - 1];
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no dialog button "${text}"`);
    button.onPress?.();
  }

  reset(): void {
    this.shown.length = 0;
  }
}

export const fakeAlerts = new FakeAlerts();
