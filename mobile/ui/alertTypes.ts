/** A button of the platform's plain alert dialog. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type PlainAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };
