/** Shared Playwright fixtures: the control client (reset before each test) and a driver for common steps. */
import { test as base, expect, type Page } from '@playwright/test';
import { ControlClient } from '../../dev-server/control-client';

export const DEMO_USER = 'demo@example.com';
export const DEMO_PASSWORD = process.env.DEV_DEMO_PASSWORD || 'demo1234';

export class AppDriver {
  constructor(readonly page: Page) {}

  get webUrl(): string {
    return process.env.E2E_WEB_URL as string;
  }

  /** Opens the client and waits for the sign-in screen. */
  async open(): Promise<void> {
    await this.page.goto(this.webUrl);
    await expect(this.page.getByText('Zaloguj się', { exact: true })).toBeVisible();
  }

  username() {
    return this.page.getByTestId('loginForm_usernameInput_textField');
  }

  password() {
    return this.page.getByTestId('loginForm_passwordInput_textField');
  }

  async signIn(user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
    await this.username().fill(user);
    await this.password().fill(password);
    await this.page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
  }

  /** Opens the client and signs in with the demo account, ending on the home screen. */
  async openSignedIn(): Promise<void> {
    await this.open();
    await this.signIn();
    await expect(this.page.getByText('Witaj', { exact: true })).toBeVisible();
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }
}

export const test = base.extend<{ control: ControlClient; app: AppDriver }>({
  control: async ({}, use) => {
    const control = new ControlClient(process.env.E2E_API_URL as string);
    await control.reset();
    await use(control);
  },
  app: async ({ page, control }, use) => {
    void control;
    await use(new AppDriver(page));
  },
});

export { expect };
