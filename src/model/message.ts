/** One message from the provider. */
export interface MessageItem {
  profilePic?: string;
  name?: string;
  about?: string;
  ct?: string;
  [member: string]: unknown;
}

/**
 * What a row of the messages list is known by from one reply to the next. Messages
 * have no id: a row is its place in the list together with the message as sent, so
 * a reload of the same list keeps its rows, and a row that a delete moves up is
 * drawn afresh (a swiped-open row never stays open over another message).
 */
export function messageKey(index: number, item: MessageItem | null | undefined): string {
  // members that are not texts count by their kind only (the row shows them as nothing)
  const part = (v: unknown) => (typeof v === 'string' ? v : `(${typeof v})`);
  return [index, part(item?.name), part(item?.about), part(item?.ct), part(item?.profilePic)].join(
    '\n',
  );
}
