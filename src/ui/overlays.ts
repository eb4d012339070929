/** Toasts, alerts, loading overlays and the other overlays, behind one small interface. */

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (string | AlertButton)[];
}

export interface ToastOptions {
  /** Milliseconds; 0 keeps the toast until it is closed. Default 2000. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  /** Text of a close button. */
  closeButtonText?: string;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ModalHandle {
  dismiss(): Promise<void>;
  /** Resolves when the modal has closed. */
  closed: Promise<void>;
}

export interface Overlays {
  toast(message: string, options?: ToastOptions): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  /** Shows a blocking overlay with the text; resolves once it is shown. */
  loading(message: string): Promise<LoadingHandle>;
  actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void>;
  /** Shows a screen (by tag name) as a modal screen with its navigation parameters. */
  modal(screen: string, params: Record<string, unknown>): Promise<ModalHandle>;
  /** Shows a screen (by tag name) as a popover anchored at the event's target. */
  popover(screen: string, params: Record<string, unknown>, event?: Event): Promise<void>;
}

interface Dismissible extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes the modal or popover that shows the given screen; does nothing when the screen
 * is not shown in one (as in unit tests, where the screen stands alone).
 */
export async function dismissOverlay(screen: Element, data?: unknown, role?: string): Promise<void> {
  const overlay = screen.closest('ion-modal, ion-popover') as Dismissible | null;
  if (overlay && typeof overlay.dismiss === 'function') await overlay.dismiss(data, role);
}
