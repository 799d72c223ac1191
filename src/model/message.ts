/** One message from the provider. */
export interface MessageItem {
  profilePic?: string;
  name?: string;
  about?: string;
  ct?: string;
  [member: string]: unknown;
}
