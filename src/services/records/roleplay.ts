export interface RoleplayOption {
  key: string;
  label: string;
}

/** One setting of the roleplay catalogue. */
export interface RoleplaySetting {
  key: string;
  label: string;
  multiple: boolean;
  data: RoleplayOption[];
}

export type RoleplayValue = string | string[];

/** A conversation's roleplay state: `active` plus one value per setting key. */
export type RoleplaySettings = { active: boolean } & { [key: string]: RoleplayValue | boolean };

/** One entry of the roleplay store's working list. */
export interface RoleplaySelection {
  key: string;
  data: RoleplayValue | boolean;
}
