import { IonIcon, IonInput, IonItem } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';

export interface FormFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  placeholder?: string;
  maxlength?: number;
  autocomplete?: 'email' | 'tel' | 'current-password' | 'new-password';
  inputmode?: 'email' | 'text';
  /** With an icon the label stands above the field; without, it floats inside it. */
  icon?: string;
}

/** One text field of the accounts screens' forms. */
export function FormField({
  label,
  name,
  value,
  onChange,
  type = 'text',
  placeholder,
  maxlength,
  autocomplete,
  inputmode,
  icon,
}: FormFieldProps) {
  return (
    <IonItem>
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      <IonInput
        label={label}
        labelPlacement={icon ? 'stacked' : 'floating'}
        placeholder={placeholder}
        type={type}
        inputmode={inputmode}
        maxlength={maxlength}
        name={name}
        autocomplete={autocomplete}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </IonItem>
  );
}

/** The e-mail field of the log-in, registration and recovery forms. */
export function EmailField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <FormField
      icon={mailOutline}
      label="Email"
      placeholder="Enter email here"
      type="email"
      inputmode="email"
      maxlength={50}
      name="email"
      autocomplete="email"
      value={value}
      onChange={onChange}
    />
  );
}

/** The password field of the log-in and registration forms. */
export function PasswordField(props: {
  value: string;
  onChange: (value: string) => void;
  autocomplete: 'current-password' | 'new-password';
}) {
  return (
    <FormField
      icon={lockClosedOutline}
      label="Password"
      placeholder="Enter password here"
      type="password"
      maxlength={20}
      name="password"
      {...props}
    />
  );
}
