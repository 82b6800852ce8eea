// A typed field whose model refuses the text (and empties the field) may end where it started, so
// the view sees no change and would keep showing the refused text: put the model's value back
// into the input element the event came from.
import { nextTick } from 'vue';

export function syncInput(event: Event, value: () => string): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
  void nextTick(() => {
    if (input.value !== value()) input.value = value();
  });
}
