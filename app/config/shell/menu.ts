import { getPlatform } from '../../platform';
import { LOGOUT_PREFERENCES, LOGOUT_RECORDS, PREF } from '../stores/preferences';
import { logStoreError, openRecordStore } from '../stores/record-store';
import { shell } from '../stores/session';
import { byId, fetchWhenIdle } from './dom';
import { fadeIn, fadeOut } from './fade';
import { hideModal } from './modal';
import { confirmLeaveForm, goToScreen, type Screen } from './navigation';
import { coverUntilLeaving } from './overlay';
import { menuTemplate } from './templates';

function onTap(id: string, action: (event: Event) => void): void {
  byId(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    action(event);
  });
}

export function setUsername(): void {
  const prefs = getPlatform().preferences;
  const labels: Array<[string, string]> = [
    ['userName', PREF.userName],
    ['userEmail', PREF.userEmail],
    ['userDomain', PREF.dominio],
  ];
  for (const [id, key] of labels) {
    const label = byId(id);
    if (label) label.textContent = prefs.getItem(key) ?? '';
  }
}

function isMenuOpen(): boolean {
  return byId('sideNavBar')?.classList.contains('open') ?? false;
}

function setMenuButton(open: boolean): void {
  for (const button of document.querySelectorAll<HTMLElement>('.nav-toggle')) {
    button.classList.toggle('is-open', open);
    button.setAttribute('aria-expanded', String(open));
  }
}

/** Opens the side menu when closed, closes it when open. */
export function toogleNav(): void {
  const menu = byId('sideNavBar');
  if (!menu) return;
  const open = !isMenuOpen();
  menu.classList.toggle('open', open);
  menu.setAttribute('aria-hidden', String(!open));
  setMenuButton(open);
}

function closeMenu(): void {
  if (isMenuOpen()) toogleNav();
}

function hideLogoutConfirmation(): void {
  const element = byId('confirmationLogout');
  if (element) void hideModal(element);
}

/** Signs the user out: exactly the user's keys and records go; saved points and reference data stay. */
export async function logout(): Promise<void> {
  hideLogoutConfirmation();
  coverUntilLeaving();
  const { preferences, lifecycle } = getPlatform();
  for (const key of LOGOUT_PREFERENCES) preferences.removeItem(key);
  try {
    const db = await openRecordStore();
    for (const id of LOGOUT_RECORDS) await db.remove(id);
  } catch (error) {
    logStoreError(error);
  }
  lifecycle.goTo('login');
}

const MENU_TARGETS: ReadonlyArray<[string, Screen]> = [
  ['profile', 'profile'],
  ['home', 'home'],
  ['sectionForm', 'pageForm'],
  ['myInspections', 'inspections'],
  ['map', 'map'],
];

/** Builds the side menu and binds the shell controls the screen has. */
export function loadMenu(leavingForm?: () => Promise<void>): void {
  const section = byId('menuSection');
  if (section) {
    section.replaceChildren(menuTemplate());
    setUsername();
    for (const [id, screen] of MENU_TARGETS) onTap(id, () => goToScreen(screen));
    fetchWhenIdle(() => import('./logout-question'));
    onTap('logout', () => {
      closeMenu();
      // The question's code comes with the first tap on "Cerrar sesión".
      void import('./logout-question')
        .then(({ showLogoutConfirmation }) => showLogoutConfirmation())
        .catch((error: unknown) => console.error('Logout question not loaded', error));
    });
  }
  for (const button of document.querySelectorAll<HTMLElement>('.nav-toggle')) {
    button.addEventListener('click', () => toogleNav());
  }
  onTap('volver', () => goToScreen('home'));
  onTap('buttonListarInspecciones', () => goToScreen('inspections'));
  onTap('badgeSignature', () => goToScreen('profile'));
  onTap('back', () => void confirmLeaveForm(leavingForm));
  onTap('confirmLogout', () => void logout());
  onTap('closeConfirmationLogout', hideLogoutConfirmation);
}

/** Fills the version labels once the app-version service answers. */
export async function loadVersion(): Promise<void> {
  try {
    const version = await getPlatform().appVersion.getVersionNumber();
    shell.versionAplicacion = version;
    for (const label of document.querySelectorAll('.versionApp')) label.textContent = version;
  } catch (error) {
    console.warn('App version unavailable', error);
  }
}

/** Counts the domain's saved points and shows the count on the top bar's badge. */
export async function loadTotalInspections(): Promise<void> {
  // The points module is fetched here: screens without a points list never need the rest of it.
  const { countSavedPoints } = await import('../stores/points');
  const total = await countSavedPoints();
  const badge = byId('numberListeMessages');
  if (total === null || !badge) return;
  // The button's spoken name carries the count its badge shows.
  const button = badge.closest<HTMLElement>('button');
  if (button) {
    button.dataset.name ??= button.getAttribute('aria-label') ?? '';
    button.setAttribute('aria-label', total > 0 ? `${button.dataset.name} ${total}` : button.dataset.name);
  }
  if (total > 0) {
    badge.textContent = String(total);
    fadeIn(badge);
  } else {
    fadeOut(badge);
  }
}
