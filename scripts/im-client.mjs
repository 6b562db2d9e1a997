// Shared by the IM load and flood scripts: a fresh user on the dev service and its IM login.

/** Makes a test user at `base` and returns the IM account and token its detail hands out. */
export async function imAccount(base) {
  const u = await (await fetch(base + '/__test/user', { method: 'POST' })).json();
  const d = await (
    await fetch(base + '/index.php/api/user.index/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=' + u.token,
    })
  ).json();
  return { account: d.data.userInfo.im_id, token: d.data.userInfo.im_token };
}
