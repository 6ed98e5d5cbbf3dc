/*
 * Checks which extra choices an approval offers for different pairs of item options and service
 * capabilities. Each case renders the component with a small hand-made store and compares the
 * option rows that were drawn.
 */
import { render, screen } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { PendingOptions } from "@/features/pending/presentation/pending_detail_inputs";
import { inKit } from "@/ui/components/overlay_fixture";

/**
 * Options are given in the service's snake case and pass through fromJson, while the component
 * looks for "editThenAllow" and "takeOver"; the row keys keep the snake case.
 */
const offering = (options: string[]) => PendingItem.fromJson({ id: "approval:t1:a1", type: "approval", for_me: true, options });
/**
 * Only the session is filled in, because that is all the component reads from the store; reading
 * more there would need more here.
 */
const storeWith = (capabilities: Record<string, boolean>) =>
  ({ session: { data: SessionInfo.fromJson({ me: { id: "u1" }, current_space_id: "sp1", spaces: [{ id: "sp1" }], capabilities }) } }) as unknown as ProductStore;

describe("the pending page's other choices", () => {
  it.each([
    ["offered with the service's capability", ["allow", "deny", "edit_then_allow"], { "pending.edit_then_allow": true }, ["pending-option-edit_then_allow"]],
    ["missing without it, even when the item offers it", ["allow", "deny", "edit_then_allow"], {}, []],
    ["missing when the item does not offer it", ["allow", "deny"], { "pending.edit_then_allow": true }, []],
    ["a takeover stays offered without it", ["allow", "edit_then_allow", "take_over"], {}, ["pending-option-take_over"]],
  ])("edit then allow is %s", (_, options, capabilities, keys) => {
    render(inKit(<PendingOptions item={offering(options)} store={storeWith(capabilities)} canShowScreen canSend offline={false} onEdit={() => {}} onTakeOver={() => {}} />));
    // Filtering a fixed list keeps the expected order stable and makes an unwanted row fail the
    // case as surely as a missing one.
    expect(["pending-option-edit_then_allow", "pending-option-take_over"].filter((key) => screen.queryByTestId(key) !== null)).toEqual(keys);
  });
});
