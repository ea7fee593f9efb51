// Writes the first screen into the exported page: its markup, react-native-web's styles for it,
// its two fonts cut down to its own characters, and the rules that size it to the window, so a
// new visitor sees the carousel as soon as the page arrives, before the script
// (app/src/root/prerender.tsx renders it). A small script in the page's head hides it where the
// app will not start on the carousel (a device whose user has begun set-up, another address), so
// those never see it flash by; the app drops it once its own first screen is up.
//
// The sign-up form that the carousel's "Get started" opens is in the page too, hidden: a press
// before the app has come shows it at once, sliding in as the app's does, and the user can type
// into it, or switch it to log-in (the same sheet drawn in log-in mode, shown in its place); the
// app's own form takes over what was typed and the mode (app/src/settings/AuthModal.tsx).
import { build } from 'esbuild';
import subsetFont from 'subset-font';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The saved user of the web app's storage (app/src/app/persist.ts): the app starts past the
 * carousel when it has begun or finished set-up (app/src/root/startup.ts), and so does the page.
 * Read as text, so that it holds whatever the entry's wrapping.
 */
const USER_KEY = 'kelvana:user';
const PAST_CAROUSEL = /"setup(Start|Complete)":true/;
const SCOPE = '#kv-first';
const FORM = '#kv-form';
const SIGNUP_PART = '#kv-form-signup';
const LOGIN_PART = '#kv-form-login';

/**
 * The page's head script. The picture shows only at the app's own address, to a device whose
 * saved user has not begun set-up. A touch or a press on it starts the download of the screens
 * past the carousel (which the app would only ask for once its own script has run). A press on
 * its "Get started" before the app has come opens the page's own sign-up form and is kept for the
 * app to carry out (app/src/platform/prerendered.web.ts). "Already have an account? Log in"
 * puts the form's log-in mode in its place, with what was typed. The form's back arrow and Escape
 * close it (and the app's, if the app has come and asked for it), and it opens empty again, as the
 * app's does; its button, or Enter in the password,
 * sends it: the form then looks as the app's does while it sends, and the app sends it once it
 * has come. Enter and Space press the page's buttons
 * as they do the app's. The server allows the script by its hash (server/src/http/security.ts).
 */
export function headScript(mainPart) {
  return (
    `try{if(!/^\\/(index\\.html)?$/.test(location.pathname)||${PAST_CAROUSEL}.test(localStorage.getItem(${JSON.stringify(USER_KEY)})||''))` +
    `document.documentElement.classList.add('kv-app')}catch(e){}` +
    `(function(){var asked=0,root=document.documentElement,w=window;function ask(e){var t=e.target;if(asked||!t||!t.closest||!t.closest('#kv-first'))return;` +
    `asked=1;var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(mainPart)};` +
    `document.head.appendChild(l)}` +
    `function $(s){return document.querySelector(s)}` +
    `function shown(){return root.classList.contains('kv-form-open')&&$('${FORM}')}` +
    `function open(){var f=$('${FORM}'),c=$('${SCOPE}');if(!f||!c)return;w.__kvGetStarted=1;root.classList.add('kv-form-open');c.inert=true;f.focus({preventScroll:true})}` +
    `function each(s,f){[].forEach.call(document.querySelectorAll(s),f)}function inputs(f){each('${FORM} input',f)}` +
    `function disable(on){each('${FORM} [data-kv=auth-submit]',function(b){on?b.setAttribute('aria-disabled','true'):b.removeAttribute('aria-disabled')})}` +
    `function close(){var c=$('${SCOPE}');root.classList.remove('kv-form-open','kv-form-login','kv-sending');w.__kvGetStarted=0;w.__kvSubmit=0;` +
    `inputs(function(i){i.readOnly=false;i.value=''});disable(0);` +
    `var r=$('#root');if(r)r.inert=false;` +
    `if(c){c.inert=false;var b=$('${SCOPE} #kv-button [role=button]');b&&b.focus()}document.dispatchEvent(new Event('kv-form-closed'))}` +
    `function send(){if(w.__kvSubmit)return;w.__kvSubmit=1;root.classList.add('kv-sending');inputs(function(i){i.readOnly=true});disable(1)}` +
    `function toLogin(){if(w.__kvSubmit)return;if(!$('${LOGIN_PART}')){var d=document.createElement('div');d.id='kv-form-login';` +
    `d.appendChild($('#kv-form-login-markup').content.cloneNode(true));$('${FORM}').appendChild(d)}` +
    `['email','password'].forEach(function(n){var s='input[data-kv=auth-'+n+']';` +
    `$('${LOGIN_PART} '+s).value=$('${SIGNUP_PART} '+s).value});root.classList.add('kv-form-login')}` +
    `['pointerdown','touchstart','focusin'].forEach(function(n){document.addEventListener(n,ask,true)});` +
    `document.addEventListener('click',function(e){var t=e.target;ask(e);if(!t||!t.closest)return;` +
    `if(t.closest('${SCOPE} #kv-button [role=button]'))open();` +
    `else if(shown()&&t.closest('${FORM} [data-kv=modal-back]'))close();` +
    `else if(shown()&&t.closest('${FORM} [data-kv=auth-submit]'))send();` +
    `else if(shown()&&t.closest('${SIGNUP_PART} [data-kv=auth-to-login]'))toLogin()},true);` +
    `document.addEventListener('keydown',function(e){var t=e.target;if(!t||!t.closest)return;` +
    `if(shown()&&e.key==='Escape'){close();return}` +
    `if(shown()&&e.key==='Enter'&&t.closest('${FORM} input[data-kv=auth-password]')){send();return}` +
    `if((e.key==='Enter'||e.key===' ')&&t.getAttribute('role')==='button'&&t.closest('${SCOPE},${FORM}')){e.preventDefault();t.click()}},true)})()`
  );
}

/** The address of the screens past the carousel, one script of the export. */
function mainPartAddress(dist) {
  const dir = path.join(dist, '_expo/static/js/web');
  const name = readdirSync(dir).find((f) => /^MainScreens-[0-9a-f]+\.js$/.test(f));
  if (!name) throw new Error('the export has no MainScreens part');
  return `/${path.relative(dist, path.join(dir, name))}`;
}

async function render(appDir) {
  const out = mkdtempSync(path.join(tmpdir(), 'kelvana-prerender-'));
  try {
    const file = path.join(out, 'prerender.mjs');
    await build({
      entryPoints: [path.join(appDir, 'src/root/prerender.tsx')],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'esm',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      define: {
        __DEV__: 'false',
        'process.env.EXPO_OS': '"web"',
        'process.env.NODE_ENV': '"production"',
      },
      // Expo publishes JSX in .js files; the screen draws no images or fonts of its own files.
      loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty', '.woff2': 'empty' },
      banner: {
        js: "import { createRequire } from 'module'; const require = createRequire(import.meta.url);",
      },
      logLevel: 'error',
    });
    const module = await import(pathToFileURL(file).href);
    return {
      ...module.renderFirstScreen(),
      sizeRules: module.sizeRules(SCOPE),
      formRules: module.formRules(FORM),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The characters a page of markup shows, its fields' placeholders included. */
function shownText(html) {
  const placeholders = [...html.matchAll(/ placeholder="([^"]*)"/g)].map((m) => m[1]).join('');
  const text = (html.replace(/<[^>]*>/g, '') + placeholders)
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return [...new Set(text)].sort().join('');
}

/**
 * A face of the font cut down to the characters given, as a data address: it comes with the page
 * itself, so the text is drawn with the page and not one round trip later. The app's own faces,
 * added later, take over from it (the later face of a family wins).
 */
async function inlineFace(appDir, family, text, file = `assets/fonts/${family}.ttf`) {
  const source = readFileSync(path.join(appDir, file));
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  const src = `url(data:font/woff2;base64,${Buffer.from(woff2).toString('base64')}) format("woff2")`;
  return `@font-face{font-family:${JSON.stringify(family)};src:${src};font-display:block}`;
}

export async function prerenderFirstScreen(appDir) {
  const dist = path.join(appDir, 'dist');
  const file = path.join(dist, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>'))
    throw new Error('index.html has no </head> or empty root to prerender into');
  const rendered = await render(appDir);
  const { styleSheet, sizeRules, formRules } = rendered;
  // The app's own screens carry the test ids; the page's pictures of them carry none, so that
  // nothing finds a control of the page's in place of the app's. The page's script finds the
  // form's by marks of its own.
  const html = rendered.html.replace(/ data-testid="[^"]*"/g, '');
  // While it sends, the form shows the app's spinner under its fields, as the app's form does; its
  // wrapper takes no part in the layout.
  const spinner = `<div class="kv-spinner">${rendered.spinnerHtml}</div>`;
  const marks = (markup) =>
    markup
      .replace(/ data-testid="/g, ' data-kv="')
      .replace(/(data-kv="auth-message"[^>]*>)<\/div>/, `$1${spinner}</div>`);
  // The log-in mode is a template until it is asked for, so that the page holds one form at a
  // time, as the app does.
  const formHtml = `<div id="kv-form-signup">${marks(rendered.formHtml)}</div><template id="kv-form-login-markup">${marks(rendered.loginHtml)}</template>`;
  // The text is drawn in its own faces from the start: a swap from another font would move the
  // lines under it. The form's glyphs come the same way, from its icon font.
  const text = shownText(html + formHtml);
  const faces = await Promise.all([
    ...['OpenSans-Regular', 'OpenSans-Bold'].map((family) => inlineFace(appDir, family, text)),
    inlineFace(appDir, 'Ionicons', text, 'assets/fonts/web/Ionicons.woff2'),
  ]);
  const own = [
    `${SCOPE}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex}`,
    `.kv-app ${SCOPE}{display:none}`,
    sizeRules,
  ].join('\n');
  const form = [
    `${FORM}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2;display:none;outline:none}`,
    `.kv-form-open ${FORM}{display:flex;animation:kv-slide-in 250ms cubic-bezier(0.33,1,0.68,1)}`,
    `@keyframes kv-slide-in{from{transform:translateY(100%)}to{transform:none}}`,
    `${SIGNUP_PART},${LOGIN_PART}{position:absolute;top:0;right:0;bottom:0;left:0;display:flex}`,
    `${LOGIN_PART},.kv-form-login ${SIGNUP_PART}{display:none}`,
    `.kv-form-login ${LOGIN_PART}{display:flex}`,
    `${FORM} .kv-spinner{display:none}`,
    `.kv-sending ${FORM} .kv-spinner{display:contents}`,
    formRules,
  ].join('\n');
  const head = [
    styleSheet,
    `<style id="kv-faces">${faces.join('\n')}</style>`,
    `<style id="kv-first-style">${own}</style>`,
    `<style id="kv-form-style">${form}</style>`,
    `<script>${headScript(mainPartAddress(dist))}</script>`,
  ].join('\n    ');
  writeFileSync(
    file,
    page
      .replace('</head>', `${head}\n  </head>`)
      .replace(
        '<div id="root"></div>',
        `<div id="kv-first">${html}</div>\n    <div id="kv-form" tabindex="-1">${formHtml}</div>\n    <div id="root"></div>`,
      ),
  );
  return Buffer.byteLength(html) + Buffer.byteLength(formHtml);
}
