import { Type } from 'typebox';
import { TOKEN_LIFETIME_MS } from '../../api.ts';
import { Code, ok, refuse } from '../../codes.ts';
import { text } from '../../schemas.ts';
import { dummySecretHash, newToken, tokenHash, verifySecret } from '../../secrets.ts';
import { minutesText } from '../../throttle.ts';
import { endpoint, members } from './call.ts';

// `login`: a sign-in gives a token; failures are throttled by user name and by address.

export default endpoint({
  body: Type.Object({ username: text(64), password: text(256) }),
  data: Type.Object({
    token: Type.String(),
    mid: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    logo: Type.String(),
    settle_type: Type.Integer(),
  }),
  async answer(call) {
    const { deps, origin, address } = call;
    const { username, password } = members(call);
    const dummy = await dummySecretHash();

    // Counted before the check, by user name (known or not) and by address, in one step.
    const { signInName, signInAddress } = deps.throttles;
    const started = deps.now();
    const nameBlocked = signInName.blockedFor(username, started);
    if (nameBlocked > 0) {
      throw refuse(
        Code.LOCKED,
        `Too many failed sign-ins for this user name: try again in ${minutesText(nameBlocked)}.`,
      );
    }
    const addressBlocked = signInAddress.blockedFor(address, started);
    if (addressBlocked > 0) {
      throw refuse(
        Code.LOCKED,
        `Too many failed sign-ins from this address: try again in ${minutesText(addressBlocked)}.`,
      );
    }
    const nameTicket = signInName.count(username, started);
    const addressTicket = signInAddress.count(address, started);

    const merchant = deps.store.merchantByUsername(username);
    const matches = await verifySecret(password, merchant?.password_hash ?? dummy);
    const now = deps.now();
    if (!merchant || !matches) {
      signInName.failed(username, now);
      signInAddress.failed(address, now);
      throw refuse(Code.UNAUTHORISED, 'Wrong user name or password.');
    }
    signInName.succeeded(username, nameTicket, true);
    signInAddress.succeeded(address, addressTicket, false);
    const token = newToken();
    deps.store.deleteExpiredTokens(now);
    deps.store.addToken(tokenHash(token), merchant.id, now + TOKEN_LIFETIME_MS);
    return ok({
      token,
      mid: merchant.id,
      name: merchant.name,
      email: merchant.email,
      logo: `${origin}/pictures/${merchant.logo}.png`,
      settle_type: merchant.settle_type,
    });
  },
});
