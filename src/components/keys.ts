/** A key going down, as the browser build reports it. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  /** Keeps the browser's own handling (scrolling on Space, a new line on Enter) from running. */
  preventDefault(): void;
  stopPropagation(): void;
}

function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

function call(source: unknown, name: string): void {
  const method = field(source, name);
  if (typeof method === 'function') method.call(source);
}

export function toKeyPress(event: unknown): KeyPress {
  const native = field(event, 'nativeEvent');
  const key = field(event, 'key') ?? field(native, 'key');
  const shift = field(event, 'shiftKey') ?? field(native, 'shiftKey');
  return {
    key: typeof key === 'string' ? key : '',
    shiftKey: shift === true,
    preventDefault: () => call(event, 'preventDefault'),
    stopPropagation: () => call(event, 'stopPropagation'),
  };
}

/**
 * Key handlers for a view. The browser build passes them to the element; React Native's public
 * types do not list them yet, and phones without a keyboard never call them.
 */
export function onKeys(
  handler: (press: KeyPress) => void,
  { capture = false }: { capture?: boolean } = {},
): KeyHandlers {
  const name = capture ? 'onKeyDownCapture' : 'onKeyDown';
  return { [name]: (event: unknown) => handler(toKeyPress(event)) };
}

/** Props to spread onto a view; opaque, since the public view types do not name them. */
export type KeyHandlers = object;
