import { type Provider, inject } from '@angular/core';
import { WELCOME_REDIRECT } from '../providers/storage/storage';
import { Navigation } from './navigation';

/** The redirect of `getMerchant(true)`: link navigation to "#/welcome". */
export function provideWelcomeRedirect(): Provider {
  return {
    provide: WELCOME_REDIRECT,
    useFactory: () => {
      const nav = inject(Navigation);
      return () => nav.link('#/welcome');
    },
  };
}
