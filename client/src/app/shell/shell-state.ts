import { inject, type InjectionKey } from 'vue';
import type { MainCtrl } from './main-ctrl';

export type ShellState = MainCtrl['state'];

export const SHELL_STATE: InjectionKey<ShellState> = Symbol('shellState');

/** The shell's counters, for the navigation bar of the screens inside it. */
export function useShellState(): ShellState | undefined {
  return inject(SHELL_STATE, undefined);
}
