// Tells a page that it is drawn as a shell's tab, where a back arrow would pop the signed-in shell.
import { createContext, useContext } from 'react';

export const ShellTabContext = createContext(false);

/** True inside a navigation shell's tab page. */
export function useInShellTab(): boolean {
  return useContext(ShellTabContext);
}
