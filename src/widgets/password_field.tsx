import { forwardRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { QuenzaTextField, type QuenzaTextFieldProps } from './text_field';

export const SHOW_PASSWORD = 'Mostrar contraseña';
export const HIDE_PASSWORD = 'Ocultar contraseña';

export type QuenzaPasswordFieldProps = Omit<QuenzaTextFieldProps, 'secureTextEntry' | 'right' | 'label'> & {
  label?: string;
  /** Given by a screen that keeps the choice while the field is away (a wizard step). */
  visible?: boolean;
  onVisibleChange?: (visible: boolean) => void;
};

/**
 * A password text field, hidden until its eye button shows it; the button is named after
 * what it does next. The text is never trimmed or corrected.
 */
export const QuenzaPasswordField = forwardRef<NativeTextInput, QuenzaPasswordFieldProps>(function QuenzaPasswordField(
  { label = 'Contraseña', autoComplete = 'current-password', visible: shownByScreen, onVisibleChange, ...rest },
  ref,
) {
  const [shownHere, setShownHere] = useState(false);
  const visible = shownByScreen ?? shownHere;
  const toggle = () => {
    setShownHere(!visible);
    onVisibleChange?.(!visible);
  };
  return (
    <QuenzaTextField
      ref={ref}
      label={label}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      right={
        <TextInput.Icon
          icon={visible ? 'eye-off' : 'eye'}
          accessibilityLabel={visible ? HIDE_PASSWORD : SHOW_PASSWORD}
          onPress={toggle}
        />
      }
      {...rest}
    />
  );
});
