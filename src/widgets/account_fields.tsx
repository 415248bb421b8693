import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useCallback, useState, type Ref } from 'react';
import { BasisTextFromField, obscuredMaxLength, type FieldKeyboard } from './basis_text_from_field';
import { SecondTimerButton, type ButtonTimerHandler, type SecondTimerButtonHandle } from './second_timer_button';

type Rule = (text: string) => string | null;

interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  validator?: Rule;
}

/** The phone input of the account forms. */
export function PhoneField({
  hintText = '手机号',
  keyboardType = 'phone',
  ...field
}: TextFieldProps & { hintText?: string; keyboardType?: FieldKeyboard }) {
  return <BasisTextFromField {...field} hintText={hintText} keyboardType={keyboardType} />;
}

/** The verification-code input with its countdown button at the right end. */
export function CodeField({
  handler,
  label = '验证码',
  timerRef,
  ...field
}: TextFieldProps & { handler: ButtonTimerHandler; label?: string; timerRef?: Ref<SecondTimerButtonHandle> }) {
  return (
    <BasisTextFromField
      {...field}
      hintText="验证码"
      keyboardType="number"
      suffix={<SecondTimerButton ref={timerRef} handler={handler} label={label} />}
    />
  );
}

/** The show/hide button beside a password. */
function RevealButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="app-password-reveal" aria-label={shown ? '隐藏密码' : '显示密码'} aria-pressed={shown} onClick={onToggle}>
      <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}

/** A password input, obscured; `revealable` puts a show/hide button beside it. */
export function PasswordField({ hintText = '密码', revealable = false, ...field }: TextFieldProps & { hintText?: string; revealable?: boolean }) {
  const [shown, setShown] = useState(false);
  return (
    <BasisTextFromField
      {...field}
      hintText={hintText}
      obscureText={!shown}
      keyboardType={shown ? 'text' : 'password'}
      // shown or not, it is one password: the same limit
      maxLength={obscuredMaxLength}
      suffix={revealable ? <RevealButton shown={shown} onToggle={() => setShown((s) => !s)} /> : undefined}
    />
  );
}

/** The texts of a form, each starting empty, with a change handler per field. */
export function useFormFields<K extends string>(keys: readonly K[]): [Record<K, string>, (key: K) => (text: string) => void] {
  const [values, setValues] = useState(() => Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>);
  const setter = useCallback((key: K) => (text: string) => setValues((old) => ({ ...old, [key]: text })), []);
  return [values, setter];
}
