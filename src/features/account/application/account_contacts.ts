import { atom } from "jotai";

/** Where the account pages send the user: the service's privacy contact and Apple's account page. */
export interface AccountContacts {
  readonly privacyEmail: string;
  readonly appleAccountHost: string;
  // Where reports of content can be followed up or appealed.
  readonly supportEmail: string;
}

export const accountContactsProvider = atom<AccountContacts>({ privacyEmail: "privacy@corvane.ai", appleAccountHost: "account.apple.com", supportEmail: "support@corvane.ai" });
