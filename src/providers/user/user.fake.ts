import { ErrorHandler, Injectable, type Provider, inject } from '@angular/core';
import { Pending } from '../../model/envelope';
import type { Envelope } from '../../model/envelope';
import { User } from './user';

/** How a request is answered: a reply, or a transport failure ('fail' or the failure itself). */
export type FakeAnswer = Envelope<unknown> | 'fail' | Error;

/** One request a screen sent through the fake User. */
export interface FakeCall {
  /** The endpoint the real User would post to. */
  endpoint: string;
  /** The caller's own request object (after `token` and `mid`, when `signedIn` is set). */
  request: object;
  /** A copy of its members, and its JSON text, as they were when it was sent. */
  body: Record<string, unknown>;
  text: string;
  /** The arguments the operation was called with. */
  args: unknown[];
  /** Answers a call left waiting; resolves once the screen's handler has run. */
  answer(answer: FakeAnswer): Promise<void>;
}

/**
 * A User whose requests the test answers: `reply` answers each call as it is made,
 * or leaves it waiting (undefined) for `call.answer`. Nothing goes to a network.
 */
@Injectable()
export class FakeUser {
  private readonly errors = inject(ErrorHandler);

  readonly calls: FakeCall[] = [];
  reply: (call: FakeCall) => FakeAnswer | undefined = () => undefined;
  /** When set, `token` and `mid` go on each request but `login`, as the real User sets them. */
  signedIn?: { token?: string; mid?: string | number };

  /** The calls to one endpoint. */
  to(endpoint: string): FakeCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint);
  }

  last(): FakeCall {
    return this.calls[this.calls.length - 1];
  }

  login(...args: [object]): Pending<never> {
    return this.call('login', args, false);
  }
  analysis(...args: [object]): Pending<never> {
    return this.call('transaction_total', args);
  }
  getTransaction(...args: [object]): Pending<never> {
    return this.call('transaction', args);
  }
  checkTransaction(...args: [object]): Pending<never> {
    return this.call('check', args);
  }
  refundTransaction(...args: [object]): Pending<never> {
    return this.call('refund', args);
  }
  scan(...args: [object]): Pending<never> {
    return this.call('scan', args);
  }
  payment(...args: [object]): Pending<never> {
    return this.call('payment', args);
  }
  settlement(...args: [object?]): Pending<never> {
    return this.call('settlement', args);
  }
  messages(...args: [object?]): Pending<never> {
    return this.call('message', args);
  }

  private call(endpoint: string, args: unknown[], addsLogin = true): Pending<never> {
    const request = (args[0] as object | undefined) ?? {};
    if (addsLogin && this.signedIn) {
      const r = request as Record<string, unknown>;
      delete r['token'];
      delete r['mid'];
      r['token'] = this.signedIn.token;
      r['mid'] = this.signedIn.mid;
    }
    let settle!: (answer: FakeAnswer) => void;
    const reply = new Promise<Envelope<never>>((resolve, reject) => {
      settle = (answer) => {
        if (answer === 'fail') reject(new Error(`${endpoint}: network`));
        else if (answer instanceof Error) reject(answer);
        else resolve(answer as Envelope<never>);
      };
    });
    const pending = new Pending<never>(reply, this.errors);
    // the promise of the screen's handler, so that `answer` can wait for it
    let handled: Promise<void> = Promise.resolve();
    const handle = pending.handle.bind(pending);
    pending.handle = (onReply, onFailure) => (handled = handle(onReply, onFailure));
    const call: FakeCall = {
      endpoint,
      request,
      body: { ...request },
      text: JSON.stringify(request),
      args,
      answer: async (answer) => {
        settle(answer);
        await handled;
      },
    };
    this.calls.push(call);
    const now = this.reply(call);
    if (now !== undefined) settle(now);
    return pending;
  }
}

/** The fake in place of User; the test reaches it with `TestBed.inject(FakeUser)`. */
export function provideFakeUser(): Provider[] {
  return [FakeUser, { provide: User, useExisting: FakeUser }];
}
