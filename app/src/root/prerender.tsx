// The first screen as markup and styles, rendered at export into the page itself
// (scripts/web-prerender.mjs), so that a new visitor sees the carousel before the script has
// arrived, and the sign-up form its "Get started" opens, which the page shows at a press. Both are
// drawn by the app's own components for one window; until the app takes over, the rules of
// `sizeRules` place what follows the window's size (the carousel's `kv-` ids), as the carousel
// and the theme do from the window's measures.
import './prerenderWindow';
import type { ReactElement } from 'react';
import { ActivityIndicator, AppRegistry, StyleSheet, View } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { Carousel, DOTS_WIDTH, carouselPages } from '../conversation/Carousel';
import { colors } from '../app/theme';
import { LOGIN, MODAL_AUTH, SHOW_FLAG, signupStartState, type Route, type Stack } from '../app/nav';
import { AuthShell } from '../settings/AuthModal';
import { ModalSheet } from '../ui/CardStack';

function FirstScreen() {
  return (
    <View style={styles.fill}>
      <Carousel onGetStarted={() => {}} prerendered />
    </View>
  );
}

/**
 * The modal "Get started" opens, as it is drawn open: its stack holds the sign-up route. The same
 * form switched to log-in keeps the route's title, so the page draws it as a log-in route of that
 * title.
 */
function AuthSheet({ route }: { route: Route }) {
  const stack: Stack = { key: MODAL_AUTH, index: 0, routes: [route], [SHOW_FLAG]: true };
  // The form asks the store only for the user's id (none yet) and for its dispatch, which
  // nothing calls before the app has taken over.
  const store = configureStore({ reducer: { user: () => null } });
  return (
    <Provider store={store}>
      <ModalSheet visible inPlace testID="auth-modal">
        <AuthShell stack={stack} />
      </ModalSheet>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });

/**
 * The page's own rules for its sign-up form, the look of the app's form as it sends: the fields
 * no longer editable and the button greyed (`ReplyButton` when not active).
 */
export function formRules(scope: string): string {
  return [
    `.kv-sending ${scope} [data-kv="auth-submit"]{background-color:${colors.darkGray}!important;border-color:${colors.darkGray}!important;opacity:0.5!important;cursor:default!important}`,
  ].join('\n');
}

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
  /** The sign-up form's sheet. */
  formHtml: string;
  /** The same form's sheet once switched to log-in. */
  loginHtml: string;
  /** The spinner the form shows under its fields while it sends. */
  spinnerHtml: string;
  /** react-native-web's style sheet for both (a `<style>` element the app's own styles join). */
  styleSheet: string;
}

/** react-native-web's server side of the registry, which React Native's own types lack. */
interface ServerRegistry {
  getApplication(
    key: string,
    options: { initialProps: object },
  ): { element: ReactElement; getStyleElement: () => ReactElement };
}

function renderApp(key: string, screen: () => ReactElement) {
  AppRegistry.registerComponent(key, () => screen);
  return (AppRegistry as unknown as ServerRegistry).getApplication(key, { initialProps: {} });
}

export function renderFirstScreen(): FirstScreen {
  const first = renderApp('first-screen', FirstScreen);
  const html = renderToString(first.element);
  const form = renderApp('signup-form', () => <AuthSheet route={signupStartState} />);
  const formHtml = renderToString(form.element);
  const login = renderApp('login-form', () => (
    <AuthSheet route={{ key: LOGIN, title: signupStartState.title }} />
  ));
  const loginHtml = renderToString(login.element);
  const spinnerHtml = renderToString(<ActivityIndicator size="large" color={colors.main} />);
  // One style sheet holds the styles of everything rendered so far.
  return {
    html,
    formHtml,
    loginHtml,
    spinnerHtml,
    styleSheet: renderToStaticMarkup(login.getStyleElement()),
  };
}
