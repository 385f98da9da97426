import { useEffect, useState } from 'react';
import { focusRegistry, FocusNode } from './focus_registry';

/** A focus node owned by this component, listed under `name` while mounted, disposed on unmount. */
export function useFocusNode(name?: string): FocusNode {
  const [node] = useState(() => new FocusNode(name));
  useEffect(() => (name ? focusRegistry.register(name, node) : undefined), [name, node]);
  useEffect(() => () => node.dispose(), [node]);
  return node;
}
