import { StyleSheet } from 'react-native';

/** Rows and their second lines, shared by the user list and a user's workspaces. */
export const adminStyles = StyleSheet.create({
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  sub: { fontSize: 12, marginTop: 2 },
});
