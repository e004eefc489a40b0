// Prompts are opened only from the settings panels, so the text field they
// show travels with those panels rather than with the app's first load; the
// message box host draws whatever field the prompt brings.
import { markRaw } from 'vue';
import { dialogState, nextDialogId } from './dialogs';
import PromptField from './PromptField.vue';

/**
 * A prompt with one text field. `judge` returns the reason a text is refused,
 * or null; a refused text keeps the prompt open with the reason under the
 * field. The field starts with `initial`. Resolves with the accepted text, or null when cancelled.
 */
export function promptBox(
  text: string,
  title: string,
  judge: (typed: string) => string | null,
  initial = '',
): Promise<string | null> {
  return new Promise((resolve) => {
    const id = nextDialogId();
    const close = () => (dialogState.boxes = dialogState.boxes.filter((box) => box.id !== id));
    dialogState.boxes.push({
      id,
      title,
      text,
      kind: 'info',
      confirm: true,
      prompt: { text: initial, error: '', judge, field: markRaw(PromptField) },
      resolve(accepted) {
        const box = dialogState.boxes.find((b) => b.id === id);
        const typed = box?.prompt?.text ?? '';
        if (!accepted) {
          close();
          resolve(null);
          return;
        }
        const refusal = box?.prompt?.judge(typed) ?? null;
        if (refusal !== null && box?.prompt) {
          box.prompt.error = refusal;
          return;
        }
        close();
        resolve(typed);
      },
    });
  });
}
