import type { RoleplayValue } from 'amorly-contract';

/** One entry of the roleplay store's working list. */
export interface RoleplaySelection {
  key: string;
  data: RoleplayValue | boolean;
}
