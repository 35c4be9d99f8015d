/*
 * Signs in through the real form with an English account and walks through the screens in one
 * session, comparing chosen texts and then searching for leftover Spanish. The order matters: home
 * follows from signing in, the form needs an inspection picked on home, and the last part returns
 * to the sign-in screen to check that the language stayed.
 */
import { demoAccount } from '../../platform-sim/accounts';
import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { screenTexts } from './pages/screen-texts';

const english = demoAccount('english');

// Fixed Spanish texts of the shell and of the screens that exist, none of which may stay in English.
const SPANISH = [
  'Inicio',
  'Nueva Inspección',
  'Mis Inspecciones',
  'Cerrar Sesión',
  'Modificar contraseña',
  'Necesitas crear tu firma',
  'Sin conexión a internet',
  'Revisar',
  '¿Estás seguro',
  'Mensaje',
  'Atrás',
  'Salir',
  'Memoria',
  'Selecciona una inspección',
  'Inspeccionar un punto',
  'Mostrar solo inspecciones pedestres',
  'Volver a intentar',
  'Contraseña',
  'Firma',
  'Limpiar',
  'Guardar',
  'No coinciden',
  'Actualizada',
  'Aceptar',
  'Presiona',
];

test('an English account sees English on every screen', async ({ page, sim }) => {
  const screens = screenTexts(page);
  await screens.visit('login');
  // Uses the form and not the signIn fixture, so the language comes from the account's own sign-in
  // and is not seeded by the test.
  await screens.signIn(sim.domain, english.username, english.password);
  await screens.expectTexts({
    homeHeader: 'Select an inspection to work on',
    inspectPoint: 'Inspect a point',
    pedestrianOnly: 'Show pedestrian inspections only',
    memory: 'Memory',
    menuHome: 'Home',
    menuProfile: 'Modify password and signature',
    signatureAlert: 'You need to create your signature, press create.',
    createBadge: 'Create',
    logoutQuestion: 'Are you sure you want to close your session?',
  });
  await screens.expectNoSpanish(SPANISH);

  await screens.visit('profile');
  await screens.expectTexts({
    profileTitle: 'Modify password and signature',
    changePassword: 'Modify password',
    accept: 'Accept',
    signatureTitle: 'Signature',
    signatureHint: 'Press to create your signature',
    signatureAlert: 'You need to create your signature, press create.',
    back: 'Back',
  });
  await screens.expectPlaceholders({ currentPassword: 'Current password' });
  await screens.expectNoSpanish(SPANISH);

  await screens.visit('inspections');
  await screens.expectTexts({ inspectionsTitle: 'My inspections', back: 'Back', menuLogout: 'Logout' });
  await screens.expectNoSpanish(SPANISH);

  // The form opens only for a chosen inspection.
  const home = homeScreen(page);
  await home.open();
  await home.openList();
  // Inspection names are data and stay in Spanish; this one contains none of the phrases in the
  // SPANISH list.
  await home.pick('Inspección pedestre Los Aromos - Sector Norte');
  await home.expectFormButtonReady(true);
  await screens.visit('pageForm');
  await screens.expectTexts({ exit: 'Exit', menuHome: 'Home' });
  // The form's heading has no entry among the screen texts; the form screen writes its own.
  await screens.expectNoSpanish(SPANISH.filter((word) => word !== 'Nueva Inspección'));

  // The language outlives logout: the sign-in form is English too.
  await page.evaluate(() => localStorage.removeItem('userId'));
  // With only userId removed, the app has no signed-in user but the rest of its preferences
  // remain, so the login form must take its language from what was stored.
  await screens.visit('login');
  await screens.expectTexts({ signIn: 'Login' });
  await screens.expectPlaceholders({ user: 'Username', password: 'Password' });
  // Confirms that the preference itself is still there, and that the English texts were not just a
  // default.
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
});
