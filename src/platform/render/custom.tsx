// Components that draw app-supplied widgets, by widget key.
import type { ComponentType } from 'react';
import type { CustomNode } from '../widgets/tree';

export type CustomRenderer = ComponentType<{ node: CustomNode }>;

const renderers = new Map<string, CustomRenderer>();

export function registerCustomRenderer(key: string, component: CustomRenderer): void {
  renderers.set(key, component);
}

export function customRenderer(key: string): CustomRenderer | undefined {
  return renderers.get(key);
}
