// One group of a paged list's rows, a component of its own so that it redraws only when its rows
// array is replaced, its first index moves, or something its rows read changes.
//
// The row slot comes in as a prop rather than as slot content: the list's groups are drawn inside the
// pull-down's render function, where Vue redraws any child that has slot content on every redraw of
// the parent, but compares a child's props and skips it when they are the same.
import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue';

export type DrawRow = (props: { row: unknown; index: number }) => VNodeChild[];

export default defineComponent({
  name: 'PagedListGroup',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    first: { type: Number, required: true },
    draw: { type: Function as PropType<DrawRow>, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'paged-list__group' },
        props.rows.map((row, i) => h(Fragment, { key: i }, props.draw({ row, index: props.first + i }))),
      );
  },
});
