/*
 * Turns a table of entries into form controls, so a form is described as data instead of markup.
 * FieldList looks up each entry's value by its key and binds that key into the change callback;
 * FieldControl then picks the input by the entry's kind. Neither holds state: values and show/hide
 * flags come from the owner of the form, and changes go back through the callbacks.
 */
import { PasswordInput, SelectField, TextField } from '@/ui/Field'

/** The four show/hide flags; the password of every form follows the one flag "password". */
export type Secret = 'password' | 'confirmPassword' | 'pin' | 'confirmPin'

/**
 * The starting flags. The object is shared, so a toggle must build a new one, as AuthScreen does,
 * and not write into it.
 */
export const ALL_HIDDEN: Record<Secret, boolean> = {
  password: false,
  confirmPassword: false,
  pin: false,
  confirmPin: false,
}

interface Common<K extends string> {
  /** The member of the form's values that the field shows. */
  key: K
  /**
   * Also the list key in FieldList, so two entries shown together must not share it.
   */
  id: string
  label: string
  placeholder?: string
}

/** One field of the authentication forms. Every field shown is required. */
export type AuthField<K extends string> = Common<K> &
  (
    | { kind: 'text' | 'email'; autoComplete: string }
    | {
        kind: 'digits'
        /** At most this many; every other character typed is dropped. */
        max: number
        /**
         * Sets the input type as well: "tel" gives a tel input, "numeric" a text input with a
         * numeric keypad.
         */
        keyboard: 'tel' | 'numeric'
        autoComplete: string
        /** Large centred digits, for a one-time code. */
        large?: boolean
      }
    | { kind: 'secret'; secret: Secret; autoComplete?: string; digits?: number }
    | { kind: 'choice'; options: ReadonlyArray<readonly [value: string, label: string]> }
  )

interface FieldListProps<K extends string> {
  entries: ReadonlyArray<AuthField<K>>
  /**
   * Every value is a string, choices included, which is why the owner narrows a choice back to its
   * own type.
   */
  values: Readonly<Record<K, string>>
  onValue: (key: K, value: string) => void
  shown: Record<Secret, boolean>
  onToggle: (secret: Secret) => void
}

/** The fields of a form, in the order of its table. */
export function FieldList<K extends string>({
  entries,
  values,
  onValue,
  shown,
  onToggle,
}: FieldListProps<K>) {
  return (
    <>
      {entries.map((entry) => (
        <FieldControl
          key={entry.id}
          entry={entry}
          value={values[entry.key]}
          onValue={(value) => onValue(entry.key, value)}
          shown={shown}
          onToggle={onToggle}
        />
      ))}
    </>
  )
}

/**
 * Its onValue already knows the key, so this component deals with one string and not with the
 * form.
 */
function FieldControl<K extends string>({
  entry,
  value,
  onValue,
  shown,
  onToggle,
}: {
  entry: AuthField<K>
  value: string
  onValue: (value: string) => void
  shown: Record<Secret, boolean>
  onToggle: (secret: Secret) => void
}) {
  // Just the members common to all kinds are taken out here; the rest are read from entry, which
  // the switch narrows to one kind.
  const { id, label, placeholder } = entry
  switch (entry.kind) {
    // The flag is found by the entry's secret, not by its key, so entries that name the same
    // secret are shown and hidden together.
    case 'secret':
      return (
        <PasswordInput
          id={id}
          label={label}
          placeholder={placeholder}
          value={value}
          onValue={onValue}
          shown={shown[entry.secret]}
          onToggle={() => onToggle(entry.secret)}
          autoComplete={entry.autoComplete}
          digits={entry.digits}
        />
      )
    case 'choice':
      return (
        <SelectField label={label} id={id} required value={value} onValue={onValue}>
          {entry.options.map(([option, text]) => (
            <option key={option} value={option}>
              {text}
            </option>
          ))}
        </SelectField>
      )
    // For the one-time code, with max 4 and a numeric keyboard, this gives a text input of at most
    // four digits in the large style.
    case 'digits':
      return (
        <TextField
          label={label}
          id={id}
          type={entry.keyboard === 'tel' ? 'tel' : 'text'}
          inputMode={entry.keyboard}
          autoComplete={entry.autoComplete}
          required
          maxLength={entry.max}
          digits
          placeholder={placeholder}
          value={value}
          onValue={onValue}
          class={entry.large ? 'text-center font-mono text-3xl tracking-[0.6em]' : undefined}
        />
      )
    // Leaves "text" and "email", which are both valid input types, so the kind is passed on as the
    // type.
    default:
      return (
        <TextField
          label={label}
          id={id}
          type={entry.kind}
          inputMode={entry.kind === 'email' ? 'email' : undefined}
          autoComplete={entry.autoComplete}
          required
          placeholder={placeholder}
          value={value}
          onValue={onValue}
        />
      )
  }
}
