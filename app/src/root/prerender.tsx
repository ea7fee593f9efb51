// The first screen as markup and styles, rendered at export into the page itself
// (scripts/web-prerender.mjs), so that a new visitor sees the carousel before the script has
// arrived. It is drawn by the app's own components for one window; until the app takes over, the
// rules of `sizeRules` place what follows the window's size (the carousel's `kv-` ids), as the
// carousel and the theme do from the window's measures.
import './prerenderWindow';
import type { ReactElement } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { Carousel, DOTS_WIDTH, carouselPages } from '../conversation/Carousel';
import { colors } from '../app/theme';

function FirstScreen() {
  return (
    <View style={styles.fill}>
      <Carousel onGetStarted={() => {}} prerendered />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });

/** The window's width and height in CSS: the dynamic viewport where the browser has it. */
const WIDTH = '100vw';
const HEIGHT = '100dvh';

/**
 * The carousel's measures from the window, in CSS: page widths, the picture's place (its top at
 * half the height less 150, 40 below it in portrait, 20 otherwise), the dots centred and shown
 * only above 450 high, and the button 60, 20 or 10 from the bottom (`getStartedBottom`); and the
 * theme's for a window 370 wide or less (`computeDim`): pages padded 30, not 40, and pictures 60
 * high, not 80.
 */
export function sizeRules(scope: string): string {
  const pages = carouselPages.length;
  const picture = carouselPages.map((p) => `${scope} #kv-picture-${p.picture}`).join(',');
  const page = carouselPages.map((p) => `${scope} #kv-page-${p.picture}`).join(',');
  return [
    `${scope} #kv-strip{width:calc(${pages} * ${WIDTH})!important}`,
    `${page}{width:${WIDTH}!important}`,
    `${picture}{margin-top:calc(50vh - 150px)!important;margin-top:calc(${HEIGHT} / 2 - 150px)!important;margin-bottom:40px!important}`,
    `@media (min-aspect-ratio:1/1){${picture}{margin-bottom:20px!important}}`,
    `${scope} #kv-dots{left:calc(${WIDTH} / 2 - ${DOTS_WIDTH / 2}px)!important}`,
    `${scope} #kv-button{bottom:60px!important}`,
    `@media (max-height:450px){${scope} #kv-dots{display:none!important}${scope} #kv-button{bottom:20px!important}}`,
    `@media (max-height:360px){${scope} #kv-button{bottom:10px!important}}`,
    `@media (max-width:370px){${page}{padding-left:30px!important;padding-right:30px!important}` +
      `${carouselPages.map((p) => `${scope} #kv-picture-${p.picture} svg`).join(',')}{zoom:0.75}}`,
  ].join('\n');
}

export interface FirstScreen {
  /** The screen's markup. */
  html: string;
  /** react-native-web's style sheet for it (a `<style>` element the app's own styles join). */
  styleSheet: string;
}

/** react-native-web's server side of the registry, which React Native's own types lack. */
interface ServerRegistry {
  getApplication(
    key: string,
    options: { initialProps: object },
  ): { element: ReactElement; getStyleElement: () => ReactElement };
}

export function renderFirstScreen(): FirstScreen {
  AppRegistry.registerComponent('first-screen', () => FirstScreen);
  const { element, getStyleElement } = (AppRegistry as unknown as ServerRegistry).getApplication(
    'first-screen',
    { initialProps: {} },
  );
  return { html: renderToString(element), styleSheet: renderToStaticMarkup(getStyleElement()) };
}
