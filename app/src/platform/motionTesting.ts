// Tests only. jsdom plays no animations: this records the keyframes the web motion layer hands
// the browser (`element.animate`), so a test can read the course a view is told to take.

export interface Played {
  element: HTMLElement;
  frames: Record<string, string>[];
  duration: number;
}

/** Records every motion played from now on; `stop` takes the recorder away again. */
export function recordMotions(): {
  played: Played[];
  of(element: Element): Played[];
  stop(): void;
} {
  const played: Played[] = [];
  const proto = HTMLElement.prototype as { animate?: unknown };
  const before = proto.animate;
  proto.animate = function (
    this: HTMLElement,
    frames: Record<string, string>[],
    options: { duration: number },
  ) {
    played.push({ element: this, frames, duration: options.duration });
    return { cancel() {} };
  };
  return {
    played,
    of: (element) => played.filter((p) => p.element === element),
    stop() {
      if (before === undefined) delete proto.animate;
      else proto.animate = before;
    },
  };
}
