// Views follow their model's focus requests: a counter the model raises, a field that answers.
import { watch, type Ref } from 'vue';
import type { FieldInstance } from 'vant';

export function followFocus(requests: () => number, field: Ref<FieldInstance | undefined>): void {
  watch(requests, () => field.value?.focus());
}

export function followBlur(requests: () => number, fields: Ref<FieldInstance | undefined>[]): void {
  watch(requests, () => fields.forEach((f) => f.value?.blur()));
}
