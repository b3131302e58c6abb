import { makeAutoObservable } from 'mobx';

export const FAILURE_TEXT = 'Something went wrong. Tap to close.';

class LoadingStoreClass {
  showLoading = false;
  /** The operation under the overlay failed: it says so and stays until tapped away. */
  failed = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  openLoading(): void {
    this.showLoading = true;
    this.failed = false;
  }

  /** Keeps the overlay up with the failure text, if it is still shown. */
  showFailure(): void {
    if (this.showLoading) this.failed = true;
  }

  closeLoading(): void {
    this.showLoading = false;
    this.failed = false;
  }

  reset(): void {
    this.showLoading = false;
    this.failed = false;
  }
}

export const LoadingStore = new LoadingStoreClass();
