import { seededUser } from "../scenarios";
import type { LocalService } from "../server";

/** Headers of a fresh sign-in of Ada, writing in her personal space. */
export function personalSpaceHeaders(service: LocalService): Record<string, string> {
  return {
    Authorization: `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`,
    "Content-Type": "application/json",
    "X-Pemra-Space-ID": `sp_${seededUser.id}`,
    "X-Pemra-Membership-ID": `mem_${seededUser.id}`,
    "X-Pemra-Session-ID": "ses_1",
  };
}
