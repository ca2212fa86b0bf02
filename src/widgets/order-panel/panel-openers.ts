import type { JsonObject } from '../../util/json.ts';
import type { FloristChoice } from '../florist-choice.ts';

// Kept apart from the panel's own code, so that start-up can point these at the screens without
// loading the panel.

/**
 * Sheets and screens the panel opens that live in later screens. A button stays disabled while its
 * opener is not set; start-up sets them as the screens arrive.
 */
export interface PanelOpeners {
  floristPicker?: (currentId: string | undefined) => Promise<FloristChoice | undefined>;
  clientSheet?: () => Promise<void>;
  detailsSheet?: () => Promise<void>;
  constructorSheet?: () => Promise<void>;
  /** Opens the payment screen for the server's order: true after the hand-over. */
  payment?: (order: JsonObject) => Promise<boolean | undefined>;
}

export const panelOpeners: PanelOpeners = {};
