import { Capacitor } from "@capacitor/core";
import { EmailComposer } from "capacitor-email-composer";

export interface MailDraft {
  subject: string;
  recipients: string[];
  cc: string[];
  bcc: string[];
  body: string;
  isHTML: boolean;
}

export interface MailComposer {
  /** Hands the mail to the user's mail program; rejects when there is none to take it. */
  send(mail: MailDraft): Promise<void>;
}

/** A mailto: body is plain text: line breaks stay, tags go. */
export function htmlToText(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>\n?/gi, "\n");
  if (typeof DOMParser === "undefined") return withBreaks.replace(/<[^>]*>/g, "");
  return new DOMParser().parseFromString(withBreaks, "text/html").body.textContent ?? "";
}

export function mailtoUrl(mail: MailDraft): string {
  const to = mail.recipients.map(encodeURIComponent).join(",");
  const q: string[] = [`subject=${encodeURIComponent(mail.subject)}`];
  if (mail.cc.length) q.push(`cc=${mail.cc.map(encodeURIComponent).join(",")}`);
  if (mail.bcc.length) q.push(`bcc=${mail.bcc.map(encodeURIComponent).join(",")}`);
  q.push(`body=${encodeURIComponent(mail.isHTML ? htmlToText(mail.body) : mail.body)}`);
  return `mailto:${to}?${q.join("&")}`;
}

export class CapacitorMailComposer implements MailComposer {
  async send(mail: MailDraft): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // the browser hands a mailto: address to the system's mail program
      window.location.href = mailtoUrl(mail);
      return;
    }
    const { hasAccount } = await EmailComposer.hasAccount();
    if (!hasAccount) throw new Error("no mail account");
    await EmailComposer.open({
      to: mail.recipients,
      cc: mail.cc,
      bcc: mail.bcc,
      subject: mail.subject,
      body: mail.body,
      isHtml: mail.isHTML,
    });
  }
}
