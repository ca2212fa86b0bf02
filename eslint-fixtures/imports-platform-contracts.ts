/*
 * Groups three platform types in one interface; SocketFailure is imported as a value, because its
 * re-export needs it at run time.
 */
import type { BackButton } from '../platform/back-button.ts';
import type { OnForeground } from '../platform/foreground.ts';
import { SocketFailure, type TcpClient } from '../platform/printer.ts';

export interface Devices {
  back: BackButton;
  foreground: OnForeground;
  tcp: TcpClient;
}
export const failure = SocketFailure;
