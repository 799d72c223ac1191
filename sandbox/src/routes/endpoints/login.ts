/*
 * Checks a user name and password and, when they match, stores a new token for the merchant and
 * returns it with the merchant's profile. The throttles come first: admit must let the attempt
 * through before the password is checked, and the admission it gives is then closed exactly once,
 * as abandoned, failed or passed.
 */
import { Type } from 'typebox';
import { KNOWN_ADDRESS_MS, TOKEN_LIFETIME_MS } from '../../limits.ts';
import { Code, ok, refuse } from '../../codes.ts';
import { text } from '../../schemas.ts';
import { dummySecretHash, newToken, tokenHash, verifySecret } from '../../secrets.ts';
import type { MerchantRow } from '../../store.ts';
import { admit, type Gate, minutesText } from '../../throttle.ts';
import { endpoint, members } from './call.ts';

// `login`: a sign-in gives a token; failures are throttled by user name from an address, by
// user name and by address.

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
    // Stands in for the stored hash when no merchant has this user name, so a full password check
    // runs either way and the time taken does not tell which names exist.
    const dummy = await dummySecretHash();

    // Let in (and counted) before the check, in one step: by user name from this address, by
    // user name from anywhere unless the name signed in from here lately, and by address.
    const { signInNameFromAddress, signInName, signInAddress } = deps.throttles;
    const nameLocked = (ms: number) =>
      refuse(
        Code.LOCKED,
        `Too many failed sign-ins for this user name: try again in ${minutesText(ms)}.`,
      );
    const gates: Gate[] = [
      {
        throttle: signInNameFromAddress,
        key: `${address} ${username}`,
        refusal: nameLocked,
      },
      {
        throttle: signInAddress,
        key: address,
        refusal: (ms) =>
          refuse(
            Code.LOCKED,
            `Too many failed sign-ins from this address: try again in ${minutesText(ms)}.`,
          ),
      },
    ];
    if (!deps.store.signedInFrom(username, address, deps.now() - KNOWN_ADDRESS_MS)) {
      // Inserted at index 1, so the order becomes name from address, name, address. A name that
      // signed in from this address within KNOWN_ADDRESS_MS skips this gate, so failures from
      // elsewhere do not lock it out here.
      gates.splice(1, 0, { throttle: signInName, key: username, refusal: nameLocked });
    }
    const admission = await admit(gates, deps.now);

    let merchant: MerchantRow | undefined;
    let matches: boolean;
    try {
      merchant = deps.store.merchantByUsername(username);
      matches = await verifySecret(password, merchant?.password_hash ?? dummy);
    } catch (error) {
      // An error in the check says nothing about the password, so the attempt ends as neither
      // failed nor passed.
      admission.abandon();
      throw error;
    }
    const now = deps.now();
    if (!merchant || !matches) {
      admission.failed(now);
      throw refuse(Code.UNAUTHORISED, 'Wrong user name or password.');
    }
    admission.passed([signInNameFromAddress]);
    deps.store.rememberSignIn(username, address, now);
    const token = newToken();
    deps.store.deleteExpiredTokens(now);
    // The store gets only the token's hash; the token itself leaves in the reply below.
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
