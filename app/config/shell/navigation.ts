import { _ } from '../../language/language';
import { getPlatform, type ScreenName } from '../../platform';
import { hasPreferences, PREF } from '../stores/preferences';
import { coverUntilLeaving } from './overlay';

/** The app's screens; a move takes one of these names. */
export type Screen = ScreenName;

/** Moves to another screen under the busy overlay. */
export function goToScreen(screen: Screen, query?: string): void {
  coverUntilLeaving();
  getPlatform().lifecycle.goTo(screen, query);
}

/**
 * The query parameters of a screen address, values as they stand (not decoded);
 * a later parameter of the same name wins.
 */
export function getUrlVars(address: string): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const match of address.matchAll(/[?&]([^=&]+)=([^&]*)/g)) {
    const [, name, value] = match;
    if (name !== undefined) vars[name] = value ?? '';
  }
  return vars;
}

/** A query value decoded; a malformed escape leaves it as it stands. */
export function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The page name of an address: ".../pages/home.html?x" gives "home". */
export function screenOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.html$/, '') || 'index';
}

function signedInPreferences(): boolean {
  return hasPreferences([PREF.userId, PREF.userName, PREF.userEmail, PREF.state]);
}

/** The hardware back button: never asks, closes the app or goes home. */
export function onBackKeyDown(): void {
  const { lifecycle } = getPlatform();
  const screen = screenOf(lifecycle.currentAddress());
  if (!signedInPreferences() || screen === 'home' || screen === 'login') {
    lifecycle.exitApp();
    return;
  }
  lifecycle.goTo('home');
}

/** "Salir" on the form: confirm, end what the form keeps (its draft), then leave without the overlay. */
export async function confirmLeaveForm(leaving?: () => Promise<void>): Promise<void> {
  const { dialogs, lifecycle } = getPlatform();
  const editing = getUrlVars(lifecycle.currentAddress()).idPlacaPoste !== undefined;
  const message = editing
    ? 'Si vuelves atrás se perderán los nuevos datos ingresados durante esta edición ¿realmente deseas salir?'
    : 'Si vuelve atrás se perderán los datos ingresados ¿realmente deseas salir?';
  const button = await dialogs.confirm(_(message), _('Confirmación'), [_('No'), _('Sí')]);
  if (button !== 2) return;
  try {
    await leaving?.();
  } catch (error) {
    // The inspector chose to lose the changes: leave all the same.
    console.error(error);
  }
  lifecycle.goTo(editing ? 'inspections' : 'home');
}
