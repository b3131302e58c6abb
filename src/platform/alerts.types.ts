/**
 * Describes the dialog call; it returns nothing, so the user's choice arrives only through a
 * button's onPress.
 */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertDialogs {
  alert(title: string, message: string, buttons: AlertButton[]): void;
}
