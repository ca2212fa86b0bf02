/*
 * Compares the hand-kept list of action kinds with the descriptors the folder's modules really
 * export, so one left out of the list fails here. The modules are loaded eagerly through a glob
 * and their exports are picked by shape, with no second list to maintain.
 */
import { describe, expect, it } from 'vitest';

import type { ActionKind } from './action.ts';
import { ACTION_KINDS, actionFor, creationKinds } from './index.ts';

// Every module of this folder but the shared definitions holds descriptors.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '!./*.test.ts', '!./index.ts', '!./action.ts'],
  { eager: true },
);

function isKind(value: unknown): value is ActionKind {
  return typeof value === 'object' && value !== null && 'kind' in value && 'label' in value;
}

describe('the list of action kinds', () => {
  it('holds every descriptor of the folder, each kind once', () => {
    const defined = Object.values(modules).flatMap((exports) => Object.values(exports).filter(isKind));
    expect(defined.length).toBeGreaterThan(0);
    expect(new Set(ACTION_KINDS)).toEqual(new Set(defined));
    // The set comparison above ignores repeats and would accept two descriptors sharing a kind;
    // the lookup map would then keep only the later one.
    expect(new Set(ACTION_KINDS.map((a) => a.kind)).size).toBe(ACTION_KINDS.length);
  });

  it('finds a kind by its name and names the kinds that create an object', () => {
    expect(actionFor('shift.open')?.creates).toBe('shift');
    expect(actionFor('shop.unknown')).toBeUndefined();
    expect(creationKinds()).toEqual(['order.create', 'shift.open']);
  });
});
