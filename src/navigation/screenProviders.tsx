import type { ComponentType } from 'react';

/** On phones the root already holds the gesture and keyboard providers. */
export function withScreenProviders(Screen: ComponentType): ComponentType {
  return Screen;
}
