// The invitation as a mail link: topic and body percent-encoded whole, so that "&", "#", line breaks
// and every other character reach the mail program as text and never as further link fields.
export function inviteMailLink(topic: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(topic)}&body=${encodeURIComponent(body)}`;
}
