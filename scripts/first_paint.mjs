// The first screen painted by index.html itself, before any script file arrives: the consent card
// in the device's language when the current privacy policy is not accepted yet, the splash screen
// otherwise. Built from the app's own sources when the HTML is served or built: the texts from the
// four translation tables, the styles from the screens' CSS modules (their class names are fixed by
// `scopedClassName`, so the HTML and React's screens share them) and the theme's colours. React then
// renders the same screen over it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LANGUAGES = ['zh-CN', 'en', 'ja', 'ko'];

const CONSENT_CSS = 'src/shell/privacy_consent_gate.module.css';
const SPLASH_CSS = 'src/shell/splash_page.module.css';
const GLOBAL_CSS = 'src/ui/global.css';
const LOGO = 'src/assets/branding/splash_logo.svg';
/** The stored consent version that lets the splash through; the same value `PrivacyConsent` stores. */
const CONSENT_VERSION = '2026-11-07';

/** CSS module class names: the file's name, the class and a short hash of the file's path. */
export function scopedClassName(local, filename) {
  const file = filename.replace(/\?.*$/, '');
  const base = basename(file).replace(/\.module\.css$/, '');
  const hash = createHash('sha1').update(relative(ROOT, file)).digest('base64url').slice(0, 5);
  return `${base}_${local}_${hash}`;
}

const read = (path) => readFileSync(resolve(ROOT, path), 'utf8');

/** A module's CSS with its class selectors renamed as the build names them. */
function scopedCss(path) {
  const file = resolve(ROOT, path);
  const cls = (local) => scopedClassName(local, file);
  // Class names are renamed in selectors only (before a "{"), never in values such as "0.6".
  const css = read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/[^{}]+\{/g, (selector) =>
      selector.trimStart().startsWith('@')
        ? selector
        : selector.replace(/\.([A-Za-z_][\w-]*)/g, (_, n) => `.${cls(n)}`),
    );
  return { css, cls };
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

function table(language) {
  return JSON.parse(read(`src/assets/i18n/${language}.json`));
}

/** The consent card of one language, node for node as the gate renders it. */
function consentCard(language, cls) {
  const t = table(language);
  const withLinks = (text) =>
    text
      .split(/(\{(?:terms|privacy)\})/)
      .map((part) => {
        if (part !== '{terms}' && part !== '{privacy}') return escapeHtml(part);
        const terms = part === '{terms}';
        const key = terms ? 'privacyConsent.termsLink' : 'privacyConsent.privacyLink';
        return (
          `<a href="${terms ? '#user-agreement' : '#privacy-policy'}" class="${cls('link')}" data-testid="${key}"` +
          ` data-first-tap="${terms ? 'terms' : 'privacy'}">${escapeHtml(t[key])}</a>`
        );
      })
      .join('');
  const button = (primary) => {
    const key = primary ? 'privacyConsent.agree' : 'privacyConsent.disagree';
    return (
      `<button type="button" class="${cls('button')} ${cls(primary ? 'primary' : 'secondary')}" data-testid="${key}"` +
      ` data-first-tap="${primary ? 'agree' : 'disagree'}">${escapeHtml(t[key])}</button>`
    );
  };
  return (
    `<div class="${cls('screen')} first-screen-consent" data-first-screen-of="consent-${language}">` +
    `<section class="${cls('card')}" data-testid="privacyConsent.card" aria-labelledby="privacy-consent-title-${language}">` +
    `<h1 id="privacy-consent-title-${language}" class="${cls('title')}">${escapeHtml(t['privacyConsent.title'])}</h1>` +
    `<div class="${cls('body')}" data-testid="privacyConsent.body">` +
    `${withLinks(t['privacyConsent.intro'])}\n\n${escapeHtml(t['privacyConsent.points'])}\n\n${withLinks(t['privacyConsent.outro'])}` +
    `</div><div class="${cls('buttons')}">${button(false)}${button(true)}</div></section></div>`
  );
}

/** The splash as it stands before its slogan starts: the page and the logo fading in with its beat. */
function splash(cls) {
  const logo = `data:image/svg+xml;base64,${Buffer.from(read(LOGO)).toString('base64')}`;
  return (
    `<div class="${cls('page')} first-screen-splash" data-first-screen-of="splash" data-testid="splash-page">` +
    `<img class="${cls('logo')} first-screen-logo" src="${logo}" width="128" height="128" alt="" data-testid="splash-logo"></div>`
  );
}

/**
 * Runs before the body is parsed: picks the screen and the language as start-up will (the stored
 * consent version, the stored language choice or else the device's), sets the text scale the app's
 * root sets, notes when the splash started, puts down the history entry the app's back handling keeps
 * on top (so back cannot leave the card while the app loads), and keeps a tap on the card for React
 * to carry out.
 */
function headScript() {
  return `(function(){var d=document,h=d.documentElement,v=function(k){try{return localStorage.getItem("CapacitorStorage."+k)}catch(e){return null}};
var l=v("locale")||(navigator.languages&&navigator.languages[0])||navigator.language||"";try{l=new Intl.Locale(l.replace(/_/g,"-")).language}catch(e){l=l.split(/[-_]/)[0].toLowerCase()}
h.lang=l==="zh"?"zh-CN":/^(en|ja|ko)$/.test(l)?l:"en";var s=v("privacy_consent_version")===${JSON.stringify(CONSENT_VERSION)};h.setAttribute("data-first-screen",s?"splash":"consent");if(s)window.__firstScreenSplashAt=performance.now();
var f=parseFloat(getComputedStyle(h).fontSize)/16,c=function(x,a,b){return Math.min(b,Math.max(a,x))};h.style.setProperty("--text-scale",String(c(f>0?f:1,1,1.1)*c(Math.min(innerWidth,innerHeight)/393,.86,1)));
try{var g=history.state;if(!(g&&g.tamborelBackGuard===true))history.pushState({tamborelBackGuard:true},"")}catch(e){}
d.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("[data-first-tap]");if(b){e.preventDefault();window.__firstScreenTap=b.getAttribute("data-first-tap")}},true)})();`;
}

async function firstScreenCss() {
  const { buildAppTheme, themeCssVariables } = await tsImport('../src/ui/theme.ts', import.meta.url);
  const vars = Object.entries(themeCssVariables(buildAppTheme()))
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  const shown = LANGUAGES.map(
    (l) => `html[data-first-screen="consent"][lang="${l}"] [data-first-screen-of="consent-${l}"]`,
  ).join(',');
  const ease = {
    out: 'cubic-bezier(0,0,.58,1)',
    in: 'cubic-bezier(.42,0,1,1)',
    inOut: 'cubic-bezier(.42,0,.58,1)',
  };
  const beat = (at, scale, next) =>
    `${at}%{transform:translateX(-50%) scale(${scale});animation-timing-function:${next}}`;
  return [
    `:root{${vars}}`,
    `.first-screen-consent,.first-screen-splash{display:none!important}`,
    `${shown}{display:flex!important}`,
    `html[data-first-screen="splash"] .first-screen-splash{display:block!important}`,
    // The logo's place, fade-in and double beat, as the splash screen draws them from its start.
    `.first-screen-logo{top:calc(100% * 19 / 48 - 64px);transform:translateX(-50%);` +
      `animation:first-screen-fade 420ms ${ease.out} both,first-screen-beat 1200ms linear infinite}`,
    `@keyframes first-screen-fade{from{opacity:0}to{opacity:1}}`,
    `@keyframes first-screen-beat{${beat(0, 1, ease.out)}${beat(10, 1.12, ease.in)}${beat(20, 1, ease.out)}` +
      `${beat(30, 1.1, ease.inOut)}${beat(40, 1, 'linear')}${beat(100, 1, 'linear')}}`,
  ].join('\n');
}

/** The HTML of the first screen: styles and script for the head, the screens for the root element. */
export async function firstScreenHtml() {
  const consent = scopedCss(CONSENT_CSS);
  const splashCss = scopedCss(SPLASH_CSS);
  const css = [read(GLOBAL_CSS), consent.css, splashCss.css, await firstScreenCss()].join('\n');
  // The same layers React builds: the text-scale root, the navigator and its first page.
  const root =
    `<div id="first-screen" style="height:100%"><div class="tb-navigator"><div class="tb-layer tb-page" data-route-kind="page">` +
    LANGUAGES.map((l) => consentCard(l, consent.cls)).join('') +
    splash(splashCss.cls) +
    `</div></div></div>` +
    // Only the chosen screen stays, so the page holds one card (one of each view key), as the app does.
    `<script>(function(){var h=document.documentElement,k=h.getAttribute("data-first-screen")==="splash"?"splash":"consent-"+h.lang;` +
    `document.querySelectorAll("#first-screen [data-first-screen-of]").forEach(function(e){if(e.getAttribute("data-first-screen-of")!==k)e.remove()})})();</script>`;
  return { head: `<style>${css}</style>\n<script>${headScript()}</script>`, root };
}

/** Fills the first screen into index.html ("<!--first-screen:head-->" and "<!--first-screen:root-->"). */
/** @returns {import('vite').Plugin} */
export function firstPaint() {
  return {
    name: 'first-paint',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { head, root } = await firstScreenHtml();
        return html.replace('<!--first-screen:head-->', head).replace('<!--first-screen:root-->', root);
      },
    },
  };
}

/** Builds: the app's stylesheet loads beside its script; the first screen's styles are inline. */
/** @returns {import('vite').Plugin} */
export function deferStylesheets() {
  return {
    name: 'first-paint-deferred-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          (_m, attrs) => `<link rel="stylesheet"${attrs} media="print" onload="this.media='all'">`,
        );
      },
    },
  };
}
