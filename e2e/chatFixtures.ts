// Helpers of the chat journeys: a signed-in user with an IM account, the Info tab, a chat.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createUser, type TestUser } from './fixtures';

export interface ImUser extends TestUser {
  imId: string;
  info: Record<string, unknown>;
}

export async function createImUser(request: APIRequestContext): Promise<ImUser> {
  const user = await createUser(request);
  const res = await request.post('/index.php/api/user.index/detail', { form: { token: user.token } });
  const info = (await res.json()).data.userInfo;
  return { ...user, imId: String(info.im_id), info };
}

/** The user signed in as the sign-in page would leave it, from the next page load on. */
export async function seedImUser(page: Page, u: ImUser): Promise<void> {
  await page.addInitScript(
    ([token, id, info]) => {
      if (window !== window.top || sessionStorage.getItem('__seeded')) return;
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_id', JSON.stringify(id));
      localStorage.setItem('userInfo', JSON.stringify(info));
      sessionStorage.setItem('__seeded', '1');
    },
    [u.token, u.user_id, u.info] as const,
  );
}

/** The Info tab of the user, signed in as the sign-in page would leave it. */
export async function openInfo(page: Page, u: ImUser): Promise<void> {
  await seedImUser(page, u);
  await page.goto('/#/Info/message/index');
  await expect(page.locator('.page-host[data-route="Info/message/index"]').getByText('Tallisk Support')).toBeVisible();
}

export const chat = (page: Page) => page.locator('.page-host[data-route="Info/message/Chat/index"][aria-hidden="false"]');

export async function openChat(page: Page, title: string | RegExp): Promise<void> {
  await page.locator('.page-host[data-route="Info/message/index"]').getByText(title).first().click();
  await expect(chat(page).getByRole('heading')).toHaveText(title);
}

/** The reply of the control call that injects messages. */
export interface Sent {
  idServers: string[];
}

/** Development control of the IM service. */
export async function control<T = unknown>(request: APIRequestContext, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await request.post('/__im/' + path, { data: body });
  expect(res.ok(), await res.text()).toBeTruthy();
  return res.json();
}

export async function teamOf(request: APIRequestContext, imId: string): Promise<string> {
  const rows = await (await request.get('/__im/teams?account=' + imId)).json();
  return rows[0].teamId;
}

/** A long press on a message's bubble opens its menu. */
export async function menuOf(page: Page, text: string): Promise<void> {
  await chat(page).locator('.bubble', { hasText: text }).last().click({ button: 'right' });
  await expect(page.getByRole('menu')).toBeVisible();
}

export async function send(page: Page, text: string): Promise<void> {
  const field = chat(page).getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
}
