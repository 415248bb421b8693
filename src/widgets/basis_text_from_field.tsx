import { useId, type ReactNode } from 'react';
import './basis_text_from_field.css';

export type FieldKeyboard = 'text' | 'number' | 'phone' | 'password';

/** An obscured field never takes more than this. */
export const obscuredMaxLength = 32;

export interface BasisTextFromFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  maxLength?: number;
  obscureText?: boolean;
  keyboardType?: FieldKeyboard;
  /** An error text for what was typed, or null when it is fine. */
  validator?: (text: string) => string | null;
  /** Shown at the field's right end, e.g. a code button. */
  suffix?: ReactNode;
}

const inputModes: Record<FieldKeyboard, 'text' | 'numeric' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  password: 'text',
};

/** The single-line input of the account pages: grey hint, underline, error text under it. */
export function BasisTextFromField({
  value,
  onChange,
  hintText,
  maxLength = 9999,
  obscureText = false,
  keyboardType = 'text',
  validator,
  suffix,
}: BasisTextFromFieldProps) {
  const errorId = useId();
  const error = validator?.(value) ?? null;
  const type = obscureText ? 'password' : keyboardType === 'phone' ? 'tel' : 'text';
  return (
    <div className={error ? 'app-basis-field app-basis-field-invalid' : 'app-basis-field'}>
      <div className="app-basis-field-row">
        <input
          className="app-basis-field-input"
          type={type}
          inputMode={inputModes[keyboardType]}
          value={value}
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={error !== null}
          aria-describedby={error ? errorId : undefined}
          maxLength={obscureText ? obscuredMaxLength : maxLength}
          autoComplete={obscureText ? 'current-password' : 'off'}
          onChange={(e) => onChange(e.target.value)}
        />
        {suffix}
      </div>
      {error && (
        <div id={errorId} className="app-basis-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
