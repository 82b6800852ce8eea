// Views follow their model's focus requests: a counter the model raises, a field that answers.
import { watch, type Ref } from 'vue';

/** A kit field, or a component of ours that passes these on to the one it wraps. */
interface Focusable {
  focus(): void;
  blur(): void;
}

export function followFocus(requests: () => number, field: Ref<Focusable | undefined>): void {
  watch(requests, () => field.value?.focus());
}

export function followBlur(requests: () => number, fields: Ref<Focusable | undefined>[]): void {
  watch(requests, () => fields.forEach((f) => f.value?.blur()));
}
