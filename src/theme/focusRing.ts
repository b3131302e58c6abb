/** Phones draw their own focus for a keyboard or switch control: nothing to add there. */
export function installFocusRing(): void {}
