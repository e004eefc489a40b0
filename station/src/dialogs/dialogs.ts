// Message boxes, confirmations and top-of-screen notices. They live outside
// the main app so that the boot can report a failure before the app mounts.
import { reactive, type Component } from 'vue';

export type BoxKind = 'error' | 'warning' | 'info' | 'success';

export interface MessageBox {
  id: number;
  title: string;
  text: string;
  kind: BoxKind;
  /** Confirmations and prompts offer a cancel button. */
  confirm: boolean;
  /** Prompts only: the typed text, the refusal shown under it, and the field that takes the text. */
  prompt?: { text: string; error: string; judge(text: string): string | null; field: Component };
  resolve(accepted: boolean): void;
}

export interface Notice {
  id: number;
  text: string;
  kind: BoxKind;
}

export const dialogState = reactive({ boxes: [] as MessageBox[], notices: [] as Notice[] });

let nextId = 1;

/** A fresh id for a box or notice. */
export function nextDialogId(): number {
  return nextId++;
}

function openBox(title: string, text: string, kind: BoxKind, confirm: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextDialogId();
    dialogState.boxes.push({
      id,
      title,
      text,
      kind,
      confirm,
      resolve: (accepted) => {
        dialogState.boxes = dialogState.boxes.filter((box) => box.id !== id);
        resolve(accepted);
      },
    });
  });
}

/** A modal message box; resolves when it is closed. */
export function alertBox(text: string, title: string, kind: BoxKind = 'info'): Promise<void> {
  return openBox(title, text, kind, false).then(() => undefined);
}

/** The error box of failed requests. */
export function errorBox(text: string): Promise<void> {
  return alertBox(text, '错误', 'error');
}

/** A confirmation; resolves true when accepted. */
export function confirmBox(text: string, title = '提示'): Promise<boolean> {
  return openBox(title, text, 'warning', true);
}

const NOTICE_MS = 3000;

/** A short notice at the top of the screen. */
export function notice(text: string, kind: BoxKind = 'info', durationMs = NOTICE_MS): void {
  const id = nextDialogId();
  dialogState.notices.push({ id, text, kind });
  setTimeout(() => {
    dialogState.notices = dialogState.notices.filter((n) => n.id !== id);
  }, durationMs);
}
