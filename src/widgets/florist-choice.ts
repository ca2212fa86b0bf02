/**
 * The florist picker's answer: a florist's id and name, or both empty to remove the florist. No
 * choice at all (undefined) means the sheet was closed.
 */
export interface FloristChoice {
  id?: string | undefined;
  name?: string | undefined;
}
