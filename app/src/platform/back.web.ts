import type { BackLayer } from './back.types';

const handlers: Array<() => boolean> = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  // Escape during composition only ends the composition.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export function subscribeBack(handler: () => boolean): () => void {
  handlers.push(handler);
  if (!listening && typeof window !== 'undefined') {
    // In the capture phase: a focused text field stops its keys from bubbling up to the window.
    window.addEventListener('keydown', onKeyDown, true);
    listening = true;
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export default { subscribeBack } satisfies BackLayer;
