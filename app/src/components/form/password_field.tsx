import { keyOutline } from 'ionicons/icons';
import { TextField, type FocusNode, type TextController } from './text_field';

export interface PasswordFieldProps {
  controller: TextController;
  focusNode?: FocusNode;
  label: string;
  /** The keyboard's action key; every one but "next" only runs `onSubmitted`. */
  action: 'next' | 'send' | 'search';
  onSubmitted?: () => void;
  name?: string;
  focusOrder?: number;
  width?: number;
}

/** A password as the application asks for it: hidden behind its eye button, with a key before its label, typed left to right, nothing suggested. */
export function PasswordField({ action, ...p }: PasswordFieldProps) {
  return <TextField {...p} icon={keyOutline} enterKeyHint={action} dir="ltr" obscure autoCorrect={false} />;
}
