/*
 * Renders the inbox in a box of fixed width and measures where a long name without spaces ends up.
 * Both kinds of card are present in each run, and the table picks the one to measure by its key.
 * The store is reduced to an inbox and a clock.
 */
import { render } from "@testing-library/react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { MyInvitation, MyTransfer } from "@/core/product/domain/workspace/invitation";
import { inKit } from "@/ui/components/overlay_fixture";
import { OrgInbox } from "./org_inbox";

// Whether a name without a space stays inside its card is a matter of layout: only a browser shows it.
describe("an inbox card for an organization whose name has no space", () => {
  const name = "Quarterly_financial_consolidation_report";
  const organization = { id: "sp_globex", name, member_count: 3 };

  it.each([
    ["invitation", "org-inbox-invitation-inv_1"],
    ["transfer", "org-inbox-transfer-otr_1"],
  ])("breaks the name inside the %s card", (_kind, cardKey) => {
    // A real ChangeNotifier lies underneath because OrgInbox subscribes to the inbox; the other
    // fields are the ones it reads while rendering.
    const inbox = Object.assign(new ChangeNotifier(), {
      invitations: [MyInvitation.fromJson({ id: "inv_1", organization, role: "member" })],
      transfers: [MyTransfer.fromJson({ id: "otr_1", organization, from: { id: "usr_ada", name: "Ada" } })],
      error: null,
      supported: true,
      isAnswering: () => false,
    });
    const store = { inbox, now: () => new Date("2026-12-29T12:00:00Z") } as unknown as ProductStore;
    const view = render(inKit(<div style={{ width: 358 }}><OrgInbox store={store} /></div>));
    const card = view.container.querySelector<HTMLElement>(`[data-key="${cardKey}"]`)!.getBoundingClientRect();
    const title = [...view.container.querySelectorAll<HTMLElement>(`[data-key="${cardKey}"] p`)].find((each) => each.textContent === name)!;
    // A scroll width above the client width means the text spills out of its own paragraph. The
    // next check catches the other failure, a paragraph that grew past the card together with its
    // text.
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
    expect(title.getBoundingClientRect().right).toBeLessThanOrEqual(card.right);
  });
});
