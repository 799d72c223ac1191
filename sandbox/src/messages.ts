import { escapeHtml } from './html.ts';
import type { MerchantRow } from './store.ts';

export type MessageItem = { profilePic: string; name: string; about: string; ct?: string };

type Seeded = { picture: string; name: string; about: string; ct?: string };

// `about` holds simple markup; one message also carries a script and an event handler,
// which the app must remove before it renders the text.
const PUBLIC: Seeded[] = [
  {
    picture: 'message-1',
    name: 'Welcome to Vorla Pay',
    about:
      'Take <b>Alipay</b> and <b>WeChat Pay</b> in your shop with one app. ' +
      'Read the <a href="https://vorla.example/guide">merchant guide</a> to get started.',
    ct: 'New',
  },
  {
    picture: 'message-2',
    name: 'Settlement times',
    about:
      'Automatic settlement runs every <i>business day</i> at 16:00 NZT. ' +
      'Merchants who settle by hand can settle at any time from the Transactions tab.',
  },
  {
    picture: 'message-3',
    name: 'Holiday hours',
    about:
      '<b>Customer service</b> is closed on public holidays.<br>' +
      'Urgent? Write to <a href="mailto:help@vorla.example">help@vorla.example</a>.',
    ct: '2 days ago',
  },
  {
    picture: 'message-4',
    name: 'Security notice',
    about:
      'Never share your <b>payment password</b>.' +
      '<script>alert("this script must not run")</script>' +
      '<img src="x" onerror="alert(\'this handler must not run\')">' +
      ' Our staff will <i>never</i> ask for it.',
    ct: '',
  },
  {
    picture: 'message-5',
    name: '新春快乐 Happy New Year',
    about: '<b>Spring Festival</b> offer: no fees on WeChat Pay QR orders for the first week.',
    ct: 'Offer',
  },
];

function item(origin: string, m: Seeded): MessageItem {
  const out: MessageItem = {
    profilePic: `${origin}/pictures/${m.picture}.png`,
    name: m.name,
    about: m.about,
  };
  if (m.ct !== undefined) out.ct = m.ct;
  return out;
}

/** The provider's messages: the public ones, and a greeting first for a signed-in merchant. */
export function messagesFor(origin: string, merchant: MerchantRow | undefined): MessageItem[] {
  const list = PUBLIC.map((m) => item(origin, m));
  if (merchant) {
    list.unshift(
      item(origin, {
        picture: merchant.logo,
        name: `Hello, ${merchant.name}`,
        about: `You are signed in as <b>${escapeHtml(merchant.username)}</b> (merchant ${merchant.id}).`,
        ct: 'Today',
      }),
    );
  }
  return list;
}
