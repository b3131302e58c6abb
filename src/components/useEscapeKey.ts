/** Phones have no Escape key; the system back gesture and button close screens there. */
export function useEscapeKey(_onEscape: () => void): void {}
