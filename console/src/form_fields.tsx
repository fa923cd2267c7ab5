/** Mantine inputs bound to react-hook-form fields. */
import { NumberInput, Select, Switch, TextInput } from '@mantine/core';
import { Controller, type Control, type FieldPath, type FieldValues, get, useFormState } from 'react-hook-form';

/**
 * `FieldPath<T>` lets the compiler refuse a name that is not a path in the form's values.
 */
interface FieldProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  description?: string;
}

/**
 * Subscribes to the form state for this one name, so an error elsewhere need not render this input
 * again. `get` follows dotted paths, as in "prizes.0.amount", where plain indexing by the whole
 * name would find nothing. The result is undefined while the field is valid, which shows no error.
 */
function useFieldError<T extends FieldValues>(control: Control<T>, name: FieldPath<T>): string | undefined {
  const { errors } = useFormState({ control, name });
  return (get(errors, name) as { message?: string } | undefined)?.message;
}

/** A text input. */
export function TextField<T extends FieldValues>({ control, name, label, description, type }: FieldProps<T> & { type?: string }) {
  const error = useFieldError(control, name);
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <TextInput label={label} description={description} type={type} error={error} value={(field.value as string) ?? ''} onChange={field.onChange} onBlur={field.onBlur} name={field.name} ref={field.ref} />
      )}
    />
  );
}

/** A whole-number input ('' while empty, which the schema refuses). */
export function WholeField<T extends FieldValues>({ control, name, label, description, onValue }: FieldProps<T> & { onValue?: (n: number | null) => void }) {
  const error = useFieldError(control, name);
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <NumberInput
          label={label}
          description={description}
          error={error}
          allowDecimal={false}
          allowNegative={false}
          value={field.value as number | string}
          onChange={(v) => {
            // The form is updated first, so an `onValue` handler that reads or sets other fields
            // already finds the new value there. Typing 20 stores 20 and passes 20 on; clearing
            // the input stores '' and passes null, as does any other text the input reports
            // instead of a number.
            field.onChange(v);
            onValue?.(typeof v === 'number' ? v : null);
          }}
          onBlur={field.onBlur}
          name={field.name}
          ref={field.ref}
        />
      )}
    />
  );
}

/** A choice among fixed values. */
export function SelectField<T extends FieldValues>({ control, name, label, description, data, searchable }: FieldProps<T> & { data: { value: string; label: string }[]; searchable?: boolean }) {
  // Used with `allowDeselect={false}` below, so clicking the chosen option again keeps it instead
  // of sending null to the form.
  const error = useFieldError(control, name);
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Select label={label} description={description} error={error} data={data} searchable={searchable} nothingFoundMessage="Nothing matches" allowDeselect={false} value={field.value as string} onChange={(v) => field.onChange(v)} onBlur={field.onBlur} name={field.name} ref={field.ref} />
      )}
    />
  );
}

/** An on/off switch. */
export function SwitchField<T extends FieldValues>({ control, name, label, description }: FieldProps<T>) {
  // Unlike the other fields, this one shows no validation error. The comparison with `true` makes
  // an undefined value read as off, which keeps the switch controlled from its first render.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Switch label={label} description={description} checked={field.value === true} onChange={(e) => field.onChange(e.currentTarget.checked)} onBlur={field.onBlur} name={field.name} ref={field.ref} />
      )}
    />
  );
}
