/** The two codes the app itself sends, for a QR code that the customer scans. */
export const ALIPAY_QR = 'QV0011';
export const WECHAT_QR = 'QV0021';

export type ChannelName = 'Alipay' | 'Wechat';

/** Code prefixes and the logo each one shows, in the order they are tested. */
export const CHANNEL_LOGOS: ReadonlyArray<{ prefix: string; logo: string }> = [
  { prefix: 'QV001', logo: 'assets/img/alipay.png' },
  { prefix: 'QV002', logo: 'assets/img/wechat.png' },
  { prefix: 'QV003', logo: 'assets/img/vorla.png' },
  { prefix: 'QV004', logo: 'assets/img/vorla.png' },
];

/**
 * The logos for a Pay type code: each prefix contained anywhere in the code
 * (case-sensitive) adds its picture, in table order. Anything but a text shows none.
 */
export function channelLogos(payType: unknown): string[] {
  if (typeof payType !== 'string') return [];
  return CHANNEL_LOGOS.filter((c) => payType.includes(c.prefix)).map((c) => c.logo);
}

/** The wallet a QR code is for: "Wechat" for the WeChat code, "Alipay" otherwise. */
export function channelName(payType: unknown): ChannelName {
  return payType === WECHAT_QR ? 'Wechat' : 'Alipay';
}
