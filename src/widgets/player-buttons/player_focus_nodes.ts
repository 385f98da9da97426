/*
 * Keeps one FocusNode per label for as long as the player component is mounted. Components attach
 * their elements to the nodes, and request and focused work on whatever element is attached at
 * that moment. The hook publishes the nodes in focusRegistry on mount, then unregisters and
 * disposes them on unmount.
 */
import { useEffect, useState } from 'react';
import type { OverlayFocus } from '../../controllers/player_overlay_controller';
import {
  PlayerFocusLabels,
  type PlayerFocusLabel,
} from '../../controllers/player_overlay_controls';
import { FocusNode, focusRegistry } from '../../ui/focus_registry';

/** The player's named focus nodes, one per label, and the overlay's view of them. */
export class PlayerFocusNodes implements OverlayFocus {
  private readonly nodes = new Map<PlayerFocusLabel, FocusNode>();

  constructor() {
    for (const label of Object.values(PlayerFocusLabels))
      this.nodes.set(label, new FocusNode(label));
  }

  node(label: PlayerFocusLabel): FocusNode {
    // The assertion holds because the constructor makes a node for every label.
    return this.nodes.get(label)!;
  }

  request(label: PlayerFocusLabel): void {
    const element = this.node(label).element;
    // Only a node that can take the focus now: attached and not inside an inert part.
    if (!element?.isConnected || element.closest('[inert]')) return;
    element.focus({ preventScroll: true });
  }

  focused(): PlayerFocusLabel | null {
    const active = document.activeElement;
    let found: [PlayerFocusLabel, HTMLElement] | null = null;
    for (const [label, node] of this.nodes) {
      const el = node.element;
      // Attached elements may nest, and then several contain the active one. A match replaces the
      // earlier one only if it lies inside it, so the innermost label wins in either map order.
      if (el?.contains(active) && (!found || found[1].contains(el))) found = [label, el];
    }
    return found?.[0] ?? null;
  }

  register(): () => void {
    const removers = [...this.nodes].map(([label, node]) => focusRegistry.register(label, node));
    return () => removers.forEach((remove) => remove());
  }

  dispose(): void {
    for (const node of this.nodes.values()) node.dispose();
  }
}

export function usePlayerFocusNodes(): PlayerFocusNodes {
  const [nodes] = useState(() => new PlayerFocusNodes());
  useEffect(() => {
    const unregister = nodes.register();
    return () => {
      unregister();
      nodes.dispose();
    };
  }, [nodes]);
  return nodes;
}
