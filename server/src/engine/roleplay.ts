import type { RoleplaySettings } from 'amorly-contract';

import type { RoleplaySettingSeed } from '../content.ts';

/** A chat's roleplay state, as the app reads and sends it. */
export type RoleplayState = RoleplaySettings;

/** A chosen setting, in words the engines can use. */
export interface ChosenSetting {
  setting: RoleplaySettingSeed;
  labels: string[];
  /** The same options as they read in her sentences ("being long-time partners"). */
  words: string[];
}

/** An empty state: off, and one empty value per catalogue setting. */
export function emptyRoleplay(catalogue: readonly RoleplaySettingSeed[]): RoleplayState {
  const state: RoleplayState = { active: false };
  for (const s of catalogue) state[s.key] = s.multiple ? [] : '';
  return state;
}

/**
 * Reads a stored state against the current catalogue: settings added since get their empty
 * value, settings removed since are dropped, options no longer offered are cleared.
 */
export function normalizeRoleplay(
  catalogue: readonly RoleplaySettingSeed[],
  stored: unknown,
): RoleplayState {
  const state = emptyRoleplay(catalogue);
  if (typeof stored !== 'object' || stored === null) return state;
  const raw = stored as Record<string, unknown>;
  state.active = raw.active === true;
  for (const s of catalogue) {
    const keys = new Set(s.data.map((o) => o.key));
    const v = raw[s.key];
    if (s.multiple && Array.isArray(v)) {
      state[s.key] = v.filter((k): k is string => typeof k === 'string' && keys.has(k));
    } else if (!s.multiple && typeof v === 'string' && keys.has(v)) {
      state[s.key] = v;
    }
  }
  return state;
}

export type ValidationResult = { ok: true; state: RoleplayState } | { ok: false; message: string };

/** Checks settings a client sent; unknown keys are ignored, missing ones become empty. */
export function validateRoleplay(
  catalogue: readonly RoleplaySettingSeed[],
  input: Record<string, unknown>,
): ValidationResult {
  if (typeof input.active !== 'boolean') {
    return { ok: false, message: 'settings.active must be a boolean' };
  }
  const state = emptyRoleplay(catalogue);
  state.active = input.active;
  for (const s of catalogue) {
    if (!(s.key in input)) continue;
    const v = input[s.key];
    const keys = new Set(s.data.map((o) => o.key));
    if (s.multiple) {
      if (!Array.isArray(v) || !v.every((k) => typeof k === 'string')) {
        return { ok: false, message: `settings.${s.key} must be a list of option keys` };
      }
      const bad = v.find((k) => !keys.has(k));
      if (bad !== undefined)
        return { ok: false, message: `settings.${s.key} has an unknown option` };
      state[s.key] = [...new Set(v)];
    } else {
      if (typeof v !== 'string') {
        return { ok: false, message: `settings.${s.key} must be an option key` };
      }
      if (v !== '' && !keys.has(v)) {
        return { ok: false, message: `settings.${s.key} has an unknown option` };
      }
      state[s.key] = v;
    }
  }
  return { ok: true, state };
}

/** The chosen options when roleplay is on, in catalogue order; empty when off. */
export function chosenSettings(
  catalogue: readonly RoleplaySettingSeed[],
  state: RoleplayState,
): ChosenSetting[] {
  if (!state.active) return [];
  const chosen: ChosenSetting[] = [];
  for (const s of catalogue) {
    const v = state[s.key];
    const keys = Array.isArray(v) ? v : typeof v === 'string' && v !== '' ? [v] : [];
    const options = keys.map((k) => s.data.find((o) => o.key === k)).filter((o) => o !== undefined);
    const labels = options.map((o) => o.label);
    const words = options.map((o) => s.phrases?.[o.key] ?? o.label);
    if (labels.length > 0) chosen.push({ setting: s, labels, words });
  }
  return chosen;
}

export function joinLabels(labels: readonly string[]): string {
  const lower = labels.map((l) => l.toLowerCase());
  if (lower.length <= 1) return lower.join('');
  return `${lower.slice(0, -1).join(', ')} and ${lower[lower.length - 1]}`;
}
