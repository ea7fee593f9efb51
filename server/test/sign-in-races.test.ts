import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { describeEachDatabase, signedInAccount, type TestAccount } from './support';

const ROUNDS = 20;

const post = (app: FastifyInstance, route: string, payload: object, headers = {}) =>
  app.inject({ method: 'POST', url: `/auth/v1/${route}`, payload, headers });

/**
 * Exchanges the device's refresh token again and again, each time for the token it got, until an
 * exchange is refused; gives the last token it held and the ID token last minted.
 */
async function refreshLoop(app: FastifyInstance, start: string, stop: () => boolean) {
  let token = start;
  let idToken: string | null = null;
  for (let i = 0; i < 200; i++) {
    const res = await post(app, 'token', { refreshToken: token });
    if (res.statusCode !== 200) return { token, idToken, refused: true };
    ({ refreshToken: token, idToken } = res.json<{ refreshToken: string; idToken: string }>());
    if (stop()) break;
  }
  return { token, idToken, refused: false };
}

/** Each way of ending sign-ins, given the refreshing device and a second one of the account. */
const ENDINGS: Array<
  [string, (app: FastifyInstance, device: TestAccount, other: TestAccount) => Promise<unknown>]
> = [
  [
    'a password change',
    (app, _device, other) =>
      post(
        app,
        'changePassword',
        { currentPassword: other.password, newPassword: 'another secret' },
        other.headers,
      ),
  ],
  [
    'a password reset',
    async (app, device) => {
      const reset = await app.accounts.newPasswordReset(device.email);
      return post(app, 'passwordReset/confirm', { token: reset!.token, password: 'new secret' });
    },
  ],
  ['an account deletion', (app, device) => deleteAccount(app, device)],
];

function deleteAccount(app: FastifyInstance, account: TestAccount) {
  return post(app, 'deleteAccount', { password: account.password }, account.headers);
}

describeEachDatabase('sign-ins ended while a device refreshes', (db) => {
  describe.each(ENDINGS)('%s', (_name, end) => {
    it('leaves no working token to the device, whatever the timing', async () => {
      const app = await db.newApp();
      let survived = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const device = await signedInAccount(app);
        const other = { ...device, ...(await session(app, device)) };
        let ended = false;
        const [loop] = await Promise.all([
          refreshLoop(app, device.refreshToken, () => ended),
          end(app, device, other).then((res) => {
            expect((res as { statusCode: number }).statusCode).toBe(200);
            ended = true;
          }),
        ]);
        const after = await post(app, 'token', { refreshToken: loop.token });
        // The link route checks the bearer's ID token first: 401 is a refused one.
        const idTokenWorks =
          loop.idToken !== null &&
          (
            await post(
              app,
              'link',
              { email: 'x@example.com', password: 'secret' },
              { authorization: `Bearer ${loop.idToken}` },
            )
          ).statusCode !== 401;
        if (after.statusCode === 200 || idTokenWorks) survived++;
      }
      expect(survived).toBe(0);
    });
  });

  it('a sign-out racing its own refresh leaves neither token working', async () => {
    const app = await db.newApp();
    let survived = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const device = await signedInAccount(app);
      const [exchange, out] = await Promise.all([
        post(app, 'token', { refreshToken: device.refreshToken }),
        post(app, 'signOut', { refreshToken: device.refreshToken }),
      ]);
      expect(out.statusCode).toBe(200);
      if (exchange.statusCode === 200) {
        const next = await post(app, 'token', { refreshToken: exchange.json().refreshToken });
        if (next.statusCode === 200) survived++;
      }
      // The token signed out is dead whichever came first.
      expect((await post(app, 'token', { refreshToken: device.refreshToken })).statusCode).toBe(
        401,
      );
    }
    expect(survived).toBe(0);
  });
});

async function session(app: FastifyInstance, account: TestAccount) {
  const res = await post(app, 'signIn', { email: account.email, password: account.password });
  expect(res.statusCode, res.body).toBe(200);
  const signedIn = res.json<{ idToken: string; refreshToken: string }>();
  return { ...signedIn, headers: { authorization: `Bearer ${signedIn.idToken}` } };
}
