// Screens whose modules run only when they are first drawn. Their code arrives with the part
// that holds them, but a start runs none of it until it is needed: a signed-in start then
// compiles and runs the tab it opens on, not the sheets, pages and consoles it may never open.
// `load` reads the module with the bundler's synchronous `require`, which runs it on the first
// call and hands back the same module after.
import { useRef, type ComponentType, type ReactNode } from 'react';
import { SHOW_FLAG } from '../app/nav';
import { useAppSelector } from '../app/hooks';

/** A screen whose module runs the first time it is drawn. */
export function onFirstDraw<P extends object>(
  load: () => ComponentType<P>,
): (props: P) => ReactNode {
  function FirstDrawn(props: P) {
    const Screen = load();
    return <Screen {...props} />;
  }
  return FirstDrawn;
}

/**
 * A modal screen whose module runs the first time its modal is asked for; until then it draws
 * nothing, as the modal itself does while closed. Once drawn it stays, so it can close itself.
 */
export function onFirstAsk<P extends object>(
  modal: string,
  load: () => ComponentType<P>,
): (props: P) => ReactNode {
  function FirstAsked(props: P) {
    const shown = useAppSelector((s) => s.nav[modal]?.[SHOW_FLAG] === true);
    const asked = useRef(false);
    if (shown) asked.current = true;
    if (!asked.current) return null;
    const Screen = load();
    return <Screen {...props} />;
  }
  return FirstAsked;
}
