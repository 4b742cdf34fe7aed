import { Comment, Fragment, Text, type Slot, type VNode } from 'vue';

function rendersSomething(nodes: VNode[]): boolean {
  return nodes.some((node) => {
    if (node.type === Comment) return false;
    if (node.type === Text) return String(node.children ?? '').trim() !== '';
    if (node.type === Fragment) return Array.isArray(node.children) && rendersSomething(node.children as VNode[]);
    return true;
  });
}

/** True when the slot is given and draws something (not only a `v-if` that is false). */
export function hasSlotContent(slot: Slot | undefined): boolean {
  return slot !== undefined && rendersSomething(slot());
}
