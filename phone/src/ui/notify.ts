import { reactive } from 'vue';

export type ToastColor = 'success' | 'error' | 'info' | 'warning';

export interface Toast {
  id: number;
  text: string;
  color: ToastColor;
  /** Whether the toast offers a close control. */
  closable: boolean;
}

export interface Alert {
  id: number;
  title: string;
  text: string;
  type: ToastColor;
}

/**
 * Short notices at the top of the screen and modal alerts, shown by
 * AppFeedback. A plain reactive queue, so logic modules and views can raise
 * them without reaching for a component instance.
 */
export const feedback = reactive({
  toasts: [] as Toast[],
  alerts: [] as Alert[],
  confirms: [] as Confirm[],
});

/** A question with a yes and a no; `answer` settles the promise of `confirmBox`. */
export interface Confirm {
  id: number;
  title: string;
  text: string;
  answer(yes: boolean): void;
}

let nextId = 1;

export function toast(text: string, color: ToastColor = 'info', closable = true): void {
  feedback.toasts.push({ id: nextId++, text, color, closable });
}

/** An error toast at the top without a close control. */
export function errorToast(text: string): void {
  toast(text, 'error', false);
}

export function successToast(text: string): void {
  toast(text, 'success');
}

/** A modal alert with an OK button; it stays until the examiner closes it. */
export function alertBox(text: string, title = '错误', type: ToastColor = 'error'): void {
  feedback.alerts.push({ id: nextId++, title, text, type });
}

export function dismissToast(id: number): void {
  const i = feedback.toasts.findIndex((t) => t.id === id);
  if (i >= 0) feedback.toasts.splice(i, 1);
}

export function dismissAlert(id: number): void {
  const i = feedback.alerts.findIndex((a) => a.id === id);
  if (i >= 0) feedback.alerts.splice(i, 1);
}

/** A modal question; resolves true when the examiner confirms, false when they decline. */
export function confirmBox(text: string, title = '提示'): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++;
    feedback.confirms.push({
      id,
      title,
      text,
      answer(yes) {
        const i = feedback.confirms.findIndex((c) => c.id === id);
        if (i >= 0) feedback.confirms.splice(i, 1);
        resolve(yes);
      },
    });
  });
}
