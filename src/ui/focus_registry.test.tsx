// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusRegistry, FocusNode } from './focus_registry';
import { useFocusNode } from './use_focus_node';

afterEach(cleanup);

/**
 * The node sits on a plain div that cannot take focus itself; it counts as focused when the button
 * inside it is.
 */
function Panel({ name }: { name: string }) {
  const node = useFocusNode(name);
  return (
    <div ref={node.ref} data-testid={name}>
      <button data-testid={`${name}-button`}>{name}</button>
    </div>
  );
}

/**
 * A node reads the active element in a microtask after the focus event. This one is queued later,
 * so the node is up to date when it resolves.
 */
const flush = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

describe('focus nodes', () => {
  it('track DOM focus by name and leave the registry on unmount', async () => {
    const { unmount } = render(
      <>
        <Panel name="rail" />
        <Panel name="list" />
      </>,
    );
    // True means only that a node has this name; the next line is what moves the DOM focus.
    expect(focusRegistry.focus('list')).toBe(true);
    screen.getByTestId('list-button').focus();
    await flush();
    expect([focusRegistry.focusedName, focusRegistry.get('list')?.hasFocus]).toEqual([
      'list',
      true,
    ]);
    screen.getByTestId('rail-button').focus();
    await flush();
    expect([focusRegistry.focusedName, focusRegistry.get('list')?.hasFocus]).toEqual([
      'rail',
      false,
    ]);
    unmount();
    expect([focusRegistry.get('rail'), focusRegistry.size]).toEqual([undefined, 0]);
  });

  it('keeps a focus request made before the element exists', () => {
    const node = new FocusNode('late');
    node.requestFocus();
    const button = document.createElement('button');
    // Attached before `ref` runs, because focusing an element outside the document does nothing
    // and the pending request is used up on that one try.
    document.body.append(button);
    node.ref(button);
    expect(document.activeElement).toBe(button);
    node.dispose();
    button.remove();
  });
});
