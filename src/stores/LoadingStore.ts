import { makeAutoObservable } from 'mobx';

class LoadingStoreClass {
  showLoading = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  openLoading(): void {
    this.showLoading = true;
  }

  closeLoading(): void {
    this.showLoading = false;
  }

  reset(): void {
    this.showLoading = false;
  }
}

export const LoadingStore = new LoadingStoreClass();
