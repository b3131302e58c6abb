import { makeAutoObservable } from 'mobx';

class GalleryStoreClass {
  /** Address of the photo the full-screen viewer shows. */
  photo: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setPhoto(uri: string): void {
    this.photo = uri;
  }

  reset(): void {
    this.photo = undefined;
  }
}

export const GalleryStore = new GalleryStoreClass();
