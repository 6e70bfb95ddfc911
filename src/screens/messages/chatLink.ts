export interface ChatLinkParts {
  /** International number, digits only. */
  number: string;
  /** Host of the chat links, used in the iOS form. */
  host: string;
  ios: boolean;
  message: string;
}

/** The WhatsApp link that opens a chat with the helpdesk; the text is percent-encoded. */
export function chatLink({ number, host, ios, message }: ChatLinkParts): string {
  const text = encodeURIComponent(message);
  return ios ? `whatsapp://${host}/${number}/?text=${text}` : `whatsapp://send?phone=${number}&text=${text}`;
}
