import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// Small page objects: each screen's labels live here once, and a test reads as the user's steps.

export class SignInScreen {
  constructor(private readonly page: Page) {}
  readonly username = () => this.page.getByPlaceholder('نام کاربری');
  readonly password = () => this.page.getByPlaceholder('کلمه عبور');
  readonly submit = () => this.page.getByRole('button', { name: 'ورود', exact: true });

  async signIn(username: string, password: string): Promise<void> {
    await this.username().fill(username);
    await this.password().fill(password);
    await this.submit().click();
  }
}

export class HomeScreen {
  constructor(private readonly page: Page) {}
  readonly newSaleButton = () => this.page.getByRole('button', { name: 'فروش جدید' });
  readonly contactsButton = () => this.page.getByRole('button', { name: 'مخاطبین' });

  async newSale(): Promise<CatalogueScreen> {
    await this.newSaleButton().click();
    const catalogue = new CatalogueScreen(this.page);
    await expect(catalogue.addButtons().first()).toBeVisible();
    return catalogue;
  }
}

export class CatalogueScreen {
  constructor(private readonly page: Page) {}
  readonly addButtons = () => this.page.getByRole('button', { name: 'اضافه کن' });
  /** The bar at the bottom: "نهایی کردن خرید" with the cart total. */
  readonly checkoutBar = () => this.page.getByRole('button', { name: /^نهایی کردن خرید/ });

  /** The n-th listed product into the cart, once. */
  async add(n = 0): Promise<void> {
    await this.addButtons().nth(n).click();
  }

  /** Through the cart review to the checkout sheet. */
  async checkout(): Promise<CheckoutSheet> {
    await this.checkoutBar().click();
    await this.page.getByRole('button', { name: 'نهایی کردن خرید', exact: true }).click();
    const sheet = new CheckoutSheet(this.page);
    await expect(sheet.confirmButton()).toBeVisible();
    return sheet;
  }
}

export class CheckoutSheet {
  constructor(private readonly page: Page) {}
  readonly total = () => this.page.locator('.pp-checkout-total');
  readonly payable = () => this.page.getByTestId('payable');
  readonly discountKind = () => this.page.getByRole('combobox', { name: 'نوع تخفیف' });
  readonly discountField = () => this.page.getByRole('textbox', { name: 'تخفیف' });
  readonly confirmButton = () => this.page.getByRole('button', { name: 'ثبت و انتخاب مشتری' });

  async discount(kind: 'درصد' | 'ریال' | 'تخفیف ندارد', amount = ''): Promise<void> {
    await this.discountKind().selectOption(kind);
    if (kind !== 'تخفیف ندارد') await this.discountField().fill(amount);
  }

  /** On to the customer choice (only when the sheet accepts its discount). */
  async confirm(): Promise<CustomerChoice> {
    await this.confirmButton().click();
    const choice = new CustomerChoice(this.page);
    await expect(choice.heading()).toBeVisible();
    return choice;
  }
}

export class CustomerChoice {
  constructor(private readonly page: Page) {}
  readonly heading = () => this.page.getByRole('heading', { name: 'انتخاب مشتری' });
  readonly search = () => this.page.getByRole('searchbox');
  readonly rows = () => this.page.getByRole('list', { name: 'مشتریان' }).getByRole('listitem');
  readonly chooseButton = () => this.page.getByRole('button', { name: 'انتخاب مشتری', exact: true });
  /** The highlighted rows' main buttons. */
  readonly highlighted = () => this.page.getByRole('list', { name: 'مشتریان' }).locator('[aria-pressed="true"]');

  /** Taps the n-th shown customer; returns the row's main button. */
  async tap(n = 0): Promise<Locator> {
    const main = this.rows().nth(n).getByRole('button').first();
    await main.click();
    return main;
  }

  /** Confirms the highlighted customer; the result sheet comes up. */
  async choose(): Promise<ResultSheet> {
    await this.chooseButton().click();
    const sheet = new ResultSheet(this.page);
    await expect(sheet.homeButton()).toBeVisible();
    return sheet;
  }
}

export class ResultSheet {
  constructor(private readonly page: Page) {}
  readonly storedTotal = () => this.page.getByTestId('stored-total');
  readonly homeButton = () => this.page.getByRole('button', { name: 'بازگشت به خانه' });
}
