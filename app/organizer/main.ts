/*
 * Holds the console's state in module variables and redraws the whole screen from them. start asks
 * the service who is signed in; without an answer the sign-in form is drawn, otherwise openPage
 * builds the page for the current hash, loads it and draws it. Later hash changes go through
 * openPage again, while forms and pages reach back through the object made by ctx. Changing a
 * variable shows nothing until draw runs.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ConsoleApi, type Answer } from './api';
import type { Ctx, Me, Page } from './context';
import { Forms } from './forms';
import { leaguePage, leaguesPage, eventsPage } from './pages/leagues';
import { tournamentPage, tournamentsPage } from './pages/tournaments';
import { auditPage, contentPage, moneyPage, playersPage } from './pages/operator';
import { CONSOLE_LANGUAGES, consoleWords, isConsoleLanguage, type ConsoleLanguage } from './words';
import './console.css';

// The organizer console: sign-in, then one page per area, chosen by the address's hash.

const LANGUAGE_KEY = 'kv-console-language';
const HTML_LANG: Record<ConsoleLanguage, string> = { ENG: 'en', ESP: 'es', POR: 'pt' };

function storedLanguage(): ConsoleLanguage {
  const stored = localStorage.getItem(LANGUAGE_KEY) ?? '';
  if (isConsoleLanguage(stored)) return stored;
  // Keeps the bare language of a tag: 'es-MX' becomes 'es' and gives ESP, while 'fr-FR' falls
  // through to ENG.
  const browser = navigator.language.slice(0, 2);
  return browser === 'es' ? 'ESP' : browser === 'pt' ? 'POR' : 'ENG';
}

let language: ConsoleLanguage = storedLanguage();
const words = () => consoleWords(language);
/**
 * Passed as a function, so a request made after a language change carries the new code.
 */
const api = new ConsoleApi(() => language);
const root = document.getElementById('console')!;

let me: Me | null = null;
let page: Page | null = null;
let loadState: 'loading' | 'ready' | 'failed' = 'loading';
let statusText = '';
let signInProblem = '';
/**
 * Set when a page has finished loading and cleared by the next draw, so redraws while someone
 * types don't pull focus back to the heading.
 */
let focusHeading = false;

const forms = new Forms(words, () => draw());

function setLanguage(code: string): void {
  if (!isConsoleLanguage(code)) return;
  language = code;
  localStorage.setItem(LANGUAGE_KEY, code);
  draw();
}

/**
 * me is copied when the object is made, so ctx may be called only while someone is signed in;
 * words stays a function, and open pages follow a language change.
 */
const ctx = (): Ctx => ({
  api,
  forms,
  me: me!,
  words,
  rerender: () => draw(),
  status(text) {
    statusText = text;
    draw();
  },
  // Success sets the status text without drawing; the caller's redraw shows it. On 401 start runs
  // as well, which leads back to the sign-in form if the session is gone, and the caller still
  // gets a reason to show.
  outcome(answer: Answer<unknown>, done?: string) {
    if (answer.ok) {
      statusText = done ?? words().saved;
      return undefined;
    }
    if (answer.status === 401) void start();
    return answer.reason ?? words().failed;
  },
  go: (hash) => {
    location.hash = hash;
  },
});

function pageFor(hash: string): Page {
  // '#/league/12' gives name 'league' and n 12. Without a second part n is 0, and text that is no
  // number gives NaN, which goes to the page as it is. Unknown names open the league list.
  const [name = '', id = ''] = hash.replace(/^#\/?/, '').split('/');
  const n = Number(id);
  const c = ctx();
  switch (name) {
    case 'league':
      return leaguePage(c, n);
    case 'events':
      return eventsPage(c, n);
    case 'tournaments':
      return tournamentsPage(c, n);
    case 'tournament':
      return tournamentPage(c, n);
    case 'money':
      return moneyPage(c);
    case 'players':
      return playersPage(c);
    case 'content':
      return contentPage(c);
    case 'audit':
      return auditPage(c);
    default:
      return leaguesPage(c);
  }
}

async function openPage(): Promise<void> {
  if (!me) return;
  forms.clear();
  statusText = '';
  const opened = pageFor(location.hash);
  page = opened;
  loadState = 'loading';
  draw();
  const ok = await opened.load();
  // Another hash change or a sign-out may have replaced the page during the load; the late result
  // must not mark the newer page as ready.
  if (page !== opened) return;
  loadState = ok ? 'ready' : 'failed';
  focusHeading = true;
  draw();
}

function languagePicker(): TemplateResult {
  const w = words();
  return html`<div class="kv-language">
    <label for="console-language">${w.language}</label>
    <select
      id="console-language"
      @change=${(e: Event) => setLanguage((e.target as HTMLSelectElement).value)}
    >
      ${CONSOLE_LANGUAGES.map(
        (code) =>
          html`<option value=${code} ?selected=${code === language}>
            ${consoleWords(code).languageName}
          </option>`,
      )}
    </select>
  </div>`;
}

function signInView(): TemplateResult {
  const w = words();
  return html`<main class="kv-signin" id="content">
    <h1>${w.signInTitle}</h1>
    ${languagePicker()}
    <form id="signin-form" class="kv-form" novalidate @submit=${(e: SubmitEvent) => void signIn(e)}>
      <div class="kv-field">
        <label for="signin-name">${w.nameOrEmail}</label>
        <input id="signin-name" name="name" autocomplete="username" aria-required="true" />
      </div>
      <div class="kv-field">
        <label for="signin-password">${w.password}</label>
        <input
          id="signin-password"
          name="password"
          type="password"
          autocomplete="current-password"
          aria-required="true"
        />
      </div>
      ${
        signInProblem
          ? html`<p class="kv-refusal" role="alert" tabindex="-1">${signInProblem}</p>`
          : nothing
      }
      <button type="submit" class="kv-button">${w.signIn}</button>
    </form>
  </main>`;
}

async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const field = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '';
  // The name is trimmed, the password is sent exactly as typed, since spaces can belong to it.
  const name = field('name').trim();
  const password = field('password');
  if (name === '' || password === '') {
    signInProblem = words().required;
    draw();
    return;
  }
  const answer = await api.post('sign-in', { name, password });
  if (!answer.ok) {
    signInProblem = answer.reason ?? words().failed;
    draw();
    // Works after the await because draw updates the same form element in place.
    form.querySelector<HTMLElement>('.kv-refusal')?.focus();
    return;
  }
  signInProblem = '';
  await start();
}

async function signOut(): Promise<void> {
  await api.post('sign-out', {});
  // The answer to the request is not looked at: the screen returns to sign-in either way.
  me = null;
  page = null;
  draw();
  document.getElementById('signin-name')?.focus();
}

function shellView(): TemplateResult {
  const w = words();
  const nav: Array<[string, string, boolean]> = [
    ['#/leagues', w.navLeagues, true],
    ['#/money', w.navMoney, me!.operator],
    ['#/players', w.navPlayers, me!.operator],
    ['#/content', w.navContent, me!.operator],
    ['#/audit', w.navAudit, true],
  ];
  // With no hash the league list is marked as current, matching pageFor's default.
  const current = location.hash.replace(/\/\d+$/, '') || '#/leagues';
  // view is called only after a successful load, which pages rely on when they read their data
  // without a check.
  const body =
    loadState === 'loading' || !page
      ? html`<p role="status">${w.loading}</p>`
      : loadState === 'failed'
        ? html`<p role="alert">${w.failed}</p>
            <button class="kv-button" @click=${() => void openPage()}>${w.back}</button>`
        : page.view();
  // The skip link cancels its default action because following '#content' would change the hash
  // and make openPage replace the current page with the league list.
  return html`<a
      class="kv-skip"
      href="#content"
      @click=${(e: Event) => {
        e.preventDefault();
        document.getElementById('content')?.focus();
      }}
      >${w.consoleTitle}</a
    >
    <header class="kv-top">
      <p class="kv-brand">${w.consoleTitle}</p>
      <nav aria-label=${w.mainNav}>
        <ul>
          ${nav
            .filter(([, , shown]) => shown)
            .map(
              ([href, label]) =>
                html`<li>
                  <a href=${href} aria-current=${current.startsWith(href) ? 'page' : nothing}
                    >${label}</a
                  >
                </li>`,
            )}
        </ul>
      </nav>
      <div class="kv-who">
        <span>${w.signedInAs(me!.nick, me!.operator ? w.operator : w.organizer)}</span>
        ${languagePicker()}
        <button class="kv-button kv-quiet" id="sign-out" @click=${() => void signOut()}>
          ${w.signOut}
        </button>
      </div>
    </header>
    <main id="content" tabindex="-1">
      <p class="kv-status" role="status" aria-live="polite">${statusText}</p>
      ${body}
    </main>`;
}

function draw(): void {
  document.documentElement.lang = HTML_LANG[language];
  // The title is asked for while the page is still loading, so a page's title must cope with
  // missing data.
  document.title = me && page ? `${page.title()} · ${words().consoleTitle}` : words().consoleTitle;
  render(me ? shellView() : signInView(), root);
  if (focusHeading) {
    focusHeading = false;
    root.querySelector<HTMLElement>('main h1')?.focus();
  }
}

async function start(): Promise<void> {
  const answer = await api.get<Me>('me');
  // A failed connection counts like a refusal here: both end at the sign-in form.
  me = answer.ok && answer.data ? answer.data : null;
  if (!me) {
    page = null;
    draw();
    return;
  }
  await openPage();
}

window.addEventListener('hashchange', () => void openPage());
void start();
