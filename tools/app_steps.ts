// Where the screens are and what a member does on them, for the end-to-end tests and the
// screenshots alike. Waits and checks that belong to the tests stay in e2e/steps.ts.
import type { Page } from '@playwright/test';

/** The screens' data-testid. */
export const LOGIN = 'login-screen';
export const REGISTER = 'register-screen';
export const DASHBOARD = 'dashboard-screen';
export const UPDATE = 'update-screen';

/** A dashboard item by its exact label ("inicio", "TARJETAS", "LAVADOR", "Perfil", "salir"). */
export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** The dashboard's greeting of this member. */
export const greeting = (page: Page, { nombre, interno }: { nombre: string; interno: string }) =>
  page.getByText(`Bienvenidos ${nombre} ${interno}`, { exact: true });

export const loginField = (page: Page, name: 'Usuario' | 'clave') =>
  page.getByTestId(LOGIN).getByLabel(name, { exact: true });

export const tapIngresar = (page: Page) => page.getByTestId(LOGIN).getByRole('button', { name: 'INGRESAR' }).click();

/** Types the credentials into the login screen, without sending them. */
export async function typeLogin(page: Page, usuario: string, clave: string): Promise<void> {
  await loginField(page, 'Usuario').fill(usuario);
  await loginField(page, 'clave').fill(clave);
}

/** Types the credentials and taps "INGRESAR"; waits for nothing after. */
export async function typeSignIn(page: Page, usuario: string, clave: string): Promise<void> {
  await typeLogin(page, usuario, clave);
  await tapIngresar(page);
}
