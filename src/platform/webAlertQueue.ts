import { makeAutoObservable, observableRef } from 'mobx';

import type { AlertButton } from './alerts.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

/** Dialogs waiting for the browser's alert host, oldest first; the host shows the first. */
class WebAlertQueueClass {
  dialogs: QueuedAlert[] = [];
  private nextId = 1;

  constructor() {
    // Kept by reference: the buttons' handlers must stay the caller's own functions.
    makeAutoObservable(this, { dialogs: observableRef }, { autoBind: true });
  }

  get current(): QueuedAlert | undefined {
    return this.dialogs[0];
  }

  push(title: string, message: string, buttons: AlertButton[]): void {
    this.dialogs = [...this.dialogs, { id: this.nextId, title, message, buttons }];
    this.nextId += 1;
  }

  dismiss(id: number): void {
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
  }
}

export const webAlertQueue = new WebAlertQueueClass();
