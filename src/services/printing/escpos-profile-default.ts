import type { CapabilityProfile } from './escpos.ts';

// The builder's "default" capability profile: the code tables a generic ESC/POS printer numbers
// for ESC t. Kept in its own module so it is loaded only when something is printed.
export const defaultProfile: CapabilityProfile = {
  name: 'default',
  codePages: new Map([
    ['CP437', 0],
    ['CP932', 1],
    ['CP850', 2],
    ['CP860', 3],
    ['CP863', 4],
    ['CP865', 5],
    ['CP1251', 6],
    ['CP866', 17],
    ['CP852', 18],
    ['CP858', 19],
    ['ISO_8859-7', 40],
    ['CP1252', 16],
  ]),
};
