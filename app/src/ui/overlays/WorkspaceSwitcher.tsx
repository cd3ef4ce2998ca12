/** Floats at the top right of every tab; placed by the shell. Not built yet: draws nothing. */
export function WorkspaceSwitcher() {
  return null;
}
