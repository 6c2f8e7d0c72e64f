// The dialogs interface and its types, apart from index.ts: the implementations take them from here,
// not from the module that loads them.
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogsApi {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}
