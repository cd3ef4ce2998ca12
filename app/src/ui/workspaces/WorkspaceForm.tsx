/*
 * Keeps a draft name and type in local state and turns them into a workspace through `create`,
 * which both the keyboard's submit and the Create button run. It checks the name against the
 * current list, then either alerts and stops or adds the workspace and tells the parent. The draft
 * is never cleared here, so it lasts as long as the parent keeps the form mounted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WorkspaceType } from '#/core/records';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Field, GradientBtn, Picker, SoftBtn, TextField } from '#/ui/controls';
import { checkNewName, WORKSPACE_TYPES, workspaceNames } from './workspace-form';

export type WorkspaceFormProps = {
  placeholder: string;
  cancelLabel: string;
  onCancel: () => void;
  /** After the workspace was added (it is then the open one). */
  onCreated: () => void;
};

/** Name and type of a new workspace; shared by the settings sheet and the switcher's panel. */
export function WorkspaceForm({
  placeholder,
  cancelLabel,
  onCancel,
  onCreated,
}: WorkspaceFormProps) {
  const { pal } = useLook();
  const { addWorkspace } = useOps();
  const workspaces = useAppState((s) => s.U.workspaces);
  const [name, setName] = useState('');
  const [type, setType] = useState<WorkspaceType>('business');
  const create = () => {
    const check = checkNewName(name, workspaceNames(workspaces), 'workspace');
    if (!check.ok) {
      // Returning here leaves the typed text and the chosen type in place for another try.
      notify(check.title, check.message);
      return;
    }
    // Passes the checked name, not the raw state: "  Side gig " is added as "Side gig".
    addWorkspace(check.name, type);
    // Has to follow the add, because the parent is promised a workspace that already exists.
    onCreated();
  };
  return (
    <View>
      <TextField
        pal={pal}
        label="Name"
        value={name}
        onChangeText={setName}
        placeholder={placeholder}
        onSubmitEditing={create}
      />
      <Field pal={pal} label="Type">
        <Picker pal={pal} value={type} options={WORKSPACE_TYPES} onChange={setType} />
      </Field>
      <View style={styles.buttons}>
        <SoftBtn pal={pal} label={cancelLabel} onPress={onCancel} style={styles.grow} />
        <GradientBtn pal={pal} label="Create ✓" onPress={create} style={styles.grow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});
