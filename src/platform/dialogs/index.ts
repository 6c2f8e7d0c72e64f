// System alerts with buttons.
import { deviceDialogs } from './device';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogsApi {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

let active: DialogsApi = deviceDialogs;

export function setDialogsImpl(impl: DialogsApi): void {
  active = impl;
}

export function dialogs(): DialogsApi {
  return active;
}
