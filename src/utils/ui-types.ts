// Options shared by the notice front (ui.ts) and the Vant side that draws them (ui-impl.ts).

export interface NoticeOptions {
  icon?: 'none' | 'success' | 'error';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
