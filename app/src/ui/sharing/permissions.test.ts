/*
 * Pins the short text of each permission; an unknown value reads "can edit".
 */
import { permissionText } from './permissions';

it.each([
  ['read', 'view only'],
  ['write_nodelete', 'edit, no delete'],
  ['write', 'can edit'],
  ['something new', 'can edit'],
])('permission %s reads "%s"', (p, want) => {
  expect(permissionText(p)).toBe(want);
});
