/*
 * Edits four settings of the open workspace. The three pickers save as soon as a choice is made,
 * while the name is held in local state and saved when its field loses focus. A ref marks the time
 * in between, so store updates refresh the shown name without overwriting what is being typed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { CURS } from '#/core/records';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, Field, Input, Picker, type PickerOption } from '#/ui/controls';
import { payMethodList } from './pay-methods';

/**
 * Takes the place of a name left blank.
 */
const DEFAULT_NAME = 'My Business';
/**
 * Built once at module load, since the currency list is constant; the code serves as both value
 * and label.
 */
const CURRENCIES: readonly PickerOption[] = CURS.map((c) => ({ v: c.c, l: c.c }));
/**
 * The `v` values are what gets stored as the tax region; the labels are only shown.
 */
const REGIONS: readonly PickerOption[] = [
  { v: 'hk', l: 'Hong Kong (IRD)' },
  { v: 'tw', l: 'Taiwan (國稅局)' },
  { v: 'other', l: 'Other' },
];

/** The open workspace's name, currency, tax region and default payment method. */
export function BusinessCard() {
  const { pal, t } = useLook();
  const { setSettings } = useOps();
  const settings = useAppState((s) => s.S.settings);
  const payMethods = useAppState((s) => s.S.payMethods);
  // Read only so that the effect below also runs on a workspace switch where both workspaces have
  // the same name.
  const activeWs = useAppState((s) => s.U.activeWs);
  const [name, setName] = useState(settings.businessName);
  // A ref rather than state: the effect needs the current value, but focusing the field should not
  // cause a render.
  const isEditing = useRef(false);
  // Another workspace opened, or the name changed elsewhere: show it unless the user is typing.
  useEffect(() => {
    // Skipped while the field has focus; otherwise an update arriving mid-word would replace the
    // typed text.
    if (!isEditing.current) setName(settings.businessName);
  }, [settings.businessName, activeWs]);

  // Reshapes the payment methods into picker options keyed by id. When no default is stored, the
  // picker below is given the id 'none'.
  const methods = payMethodList(payMethods).map((m) => ({ v: m.id, l: m.label }));
  return (
    <Card pal={pal}>
      <Field pal={pal} label={t('bizName')}>
        <Input
          pal={pal}
          value={name}
          accessibilityLabel={t('bizName')}
          onChangeText={setName}
          onFocus={() => (isEditing.current = true)}
          onBlur={() => {
            // Cleared before saving, so the store update that follows is again allowed to refresh
            // the field.
            isEditing.current = false;
            // "  Acme " is saved as "Acme", and a field holding only spaces becomes "My Business".
            // The field shows the cleaned name even when it equals the stored one and no save
            // follows.
            const next = name.trim() || DEFAULT_NAME;
            setName(next);
            if (next !== settings.businessName) setSettings({ businessName: next });
          }}
        />
      </Field>
      <Field pal={pal} label={t('defCur')}>
        <Picker
          pal={pal}
          value={settings.currency}
          options={CURRENCIES}
          onChange={(currency) => setSettings({ currency })}
        />
      </Field>
      <Field pal={pal} label={t('taxRegion')}>
        <Picker
          pal={pal}
          value={settings.taxRegion}
          options={REGIONS}
          onChange={(taxRegion) => setSettings({ taxRegion })}
        />
      </Field>
      <Field pal={pal} label="Default payment method" style={styles.last}>
        <Picker
          pal={pal}
          value={settings.defaultPayMethod || 'none'}
          options={methods}
          onChange={(defaultPayMethod) => setSettings({ defaultPayMethod })}
        />
      </Field>
    </Card>
  );
}

/**
 * Removes the bottom margin of the final field, which has no field after it.
 */
const styles = StyleSheet.create({ last: { marginBottom: 0 } });
