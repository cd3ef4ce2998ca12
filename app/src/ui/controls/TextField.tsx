import { Field } from './Field';
import { Input, type InputProps } from './Input';

export type TextFieldProps = InputProps & { label: string };

/** A labelled text box; a screen reader names the box by its label. */
export function TextField({ label, ...input }: TextFieldProps) {
  return (
    <Field pal={input.pal} label={label}>
      <Input accessibilityLabel={label} {...input} />
    </Field>
  );
}
