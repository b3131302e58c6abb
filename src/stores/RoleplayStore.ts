import { makeAutoObservable, runInAction } from 'mobx';
import {
  RoleplayCatalogueAnswer,
  UnreadAnswer,
  type RoleplayEditBody,
  type RoleplaySetting,
  type RoleplaySettings,
  type RoleplayValue,
} from 'amorly-contract';

import { ApiManager } from '../services/ApiManager';
import { failWith } from '../services/failure';
import { LOADS } from '../services/startupLoads';
import type { RoleplaySelection } from '../services/records/roleplay';

function emptyValue(setting: RoleplaySetting): RoleplayValue {
  return setting.multiple ? [] : '';
}

/** Text and lists must be non-empty; a value without a length (the `active` flag) counts as filled. */
export function isFilled(value: RoleplaySelection['data']): boolean {
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

/** Only entries present count: a catalogue setting without an entry does not hold the start back. */
export function canStartRoleplay(selections: readonly RoleplaySelection[]): boolean {
  return selections.every((entry) => isFilled(entry.data));
}

/** Whether the first entry for the setting holds the option. */
export function isOptionChosen(
  selections: readonly RoleplaySelection[],
  setting: Pick<RoleplaySetting, 'key' | 'multiple'>,
  optionKey: string,
): boolean {
  const entry = selections.find((s) => s.key === setting.key);
  if (!entry) return false;
  if (setting.multiple) return Array.isArray(entry.data) && entry.data.includes(optionKey);
  return entry.data === optionKey;
}

class RoleplayStoreClass {
  settings: RoleplaySetting[] = [];
  selections: RoleplaySelection[] = [];
  active = false;
  enabled = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get canStart(): boolean {
    return canStartRoleplay(this.selections);
  }

  /** Sends the catalogue ahead of `getStatics`, which reads and logs its answer. */
  preloadStatics(): void {
    ApiManager.prefetch(LOADS.roleplay.path, LOADS.roleplay.schema).catch(() => undefined);
  }

  async getStatics(): Promise<void> {
    let response: RoleplayCatalogueAnswer;
    try {
      response = await ApiManager.request(LOADS.roleplay.path, LOADS.roleplay.schema);
    } catch (failure) {
      return failWith(failure);
    }
    runInAction(() => {
      // A `data` that is not a list, or one without a well-formed setting, is treated like a
      // missing one: roleplay is not offered, as its sheet would be empty.
      if (response.data === null || response.data.length === 0) {
        this.settings = [];
        this.enabled = false;
        return;
      }
      this.settings = response.data;
      this.enabled = true;
      // Only settings the conversation has no entry for get an empty one, so that a switch-off
      // before the screen was opened does not overwrite the user's choices with empty values.
      for (const setting of this.settings) {
        if (!this.selections.some((s) => s.key === setting.key)) {
          this.selections.push({ key: setting.key, data: emptyValue(setting) });
        }
      }
    });
  }

  setDetails(roleplaySettings: RoleplaySettings | null | undefined): void {
    this.selections = [];
    if (!roleplaySettings) {
      this.active = false;
      return;
    }
    this.active = roleplaySettings.active === true;
    for (const [key, data] of Object.entries(roleplaySettings)) {
      this.selections.push({ key, data: Array.isArray(data) ? [...data] : data });
    }
  }

  reset(): void {
    this.settings = [];
    this.selections = [];
    this.active = false;
    this.enabled = true;
  }

  /** One empty entry per catalogue setting, before the stored choices are laid over them. */
  clearSelections(): void {
    this.selections = this.settings.map((setting) => ({
      key: setting.key,
      data: emptyValue(setting),
    }));
  }

  setSelections(key: string, value: string, multiple: boolean): void {
    const entry = this.selections.find((s) => s.key === key);
    if (multiple) {
      if (!entry) {
        this.selections.push({ key, data: [value] });
      } else if (Array.isArray(entry.data)) {
        entry.data = entry.data.includes(value)
          ? entry.data.filter((k) => k !== value)
          : [...entry.data, value];
      } else {
        // A stored value of the wrong shape is replaced by a list.
        entry.data = [value];
      }
      return;
    }
    if (!entry) {
      this.selections.push({ key, data: value });
    } else {
      entry.data = value;
    }
  }

  /**
   * Saves the choices with the given switch state for the character's chat and resolves with
   * the settings object sent. The choices are the working list's, or those of `kept` when given.
   */
  async saveRoleplay(
    girlId: string | undefined,
    active = true,
    kept?: RoleplaySettings | null,
  ): Promise<RoleplaySettings> {
    if (typeof girlId !== 'string' || girlId === '') {
      return failWith(new Error('roleplay save without an open character'));
    }
    const settings: RoleplaySettings = { active };
    if (kept) {
      for (const [key, data] of Object.entries(kept)) {
        settings[key] = Array.isArray(data) ? [...data] : data;
      }
    } else {
      for (const entry of this.selections) {
        settings[entry.key] = Array.isArray(entry.data) ? [...entry.data] : entry.data;
      }
    }
    settings.active = active;
    try {
      const body: RoleplayEditBody = { girlId, settings };
      await ApiManager.request('chat/roleplay/edit', UnreadAnswer, body, 'POST');
    } catch (failure) {
      return failWith(failure);
    }
    runInAction(() => {
      this.active = active;
    });
    return settings;
  }
}

export const RoleplayStore = new RoleplayStoreClass();
