// Components that draw app-supplied widgets, by widget key.
import type { ComponentType } from 'react';
import type { CustomNode } from '../widgets/tree';

export type CustomRenderer = ComponentType<{ node: CustomNode }>;

const renderers = new Map<string, CustomRenderer>();

/** `V`: what the widget's resolver, registered under the same key, makes. */
export function registerCustomRenderer<V extends object>(key: string, component: ComponentType<{ node: CustomNode<V> }>): void {
  renderers.set(key, component as CustomRenderer);
}

export function customRenderer(key: string): CustomRenderer | undefined {
  return renderers.get(key);
}
