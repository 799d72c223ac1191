import { Type } from 'typebox';
import { Code, ok } from '../../codes.ts';
import { messagesFor } from '../../messages.ts';
import type { MerchantRow } from '../../store.ts';
import { authenticate, endpoint } from './call.ts';

// `message`: the messages, with a greeting first for a merchant who is signed in.

export default endpoint({
  body: Type.Object({}),
  data: Type.Array(
    Type.Object({
      profilePic: Type.String(),
      name: Type.String(),
      about: Type.String(),
      ct: Type.Optional(Type.String()),
    }),
  ),
  answer(call) {
    if (call.deps.message505) {
      return {
        code: Code.OUTDATED,
        msg: 'A new version of the app is available; please update it from the app store.',
        data: [],
      };
    }
    let merchant: MerchantRow | undefined;
    try {
      merchant = authenticate(call);
    } catch {
      merchant = undefined; // the public messages need no sign-in
    }
    return ok(messagesFor(call.origin, merchant));
  },
});
