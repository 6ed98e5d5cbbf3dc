/*
 * Lists the agents a member may pick for a device as radio rows, fed by the store's agent
 * collection. The collection is listened to, so its changes redraw the list, and the body is
 * chosen in order: error with retry, skeleton, empty state, rows. The selection is owned by the
 * caller: a tap only reports an id, and the mark moves once a new `selectedId` comes back in.
 */
import { useMemo } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";

/** One choice among the AI Employees the member both owns and manages; read-only without a handler. */
export function DeviceAgentChoice({ store, selectedId, onChanged }: { readonly store: ProductStore; readonly selectedId: string | null; readonly onChanged?: (id: string) => void }) {
  const { l } = useScreenContext();
  // Memoized per store, so redraws keep listening to one collection until a different store is
  // passed.
  const agents = useMemo(() => store.agents(), [store]);
  useListenables([agents]);
  const data = agents.data;
  let body;
  // The error takes over only while nothing has been loaded. Once data is there, a later failure
  // leaves the rows in place.
  if (data === null && agents.error !== null) {
    body = <KivNotice tone="error" message={productErrorMessage(l, agents.error)} actionLabel={l.computerSetUpRetry} onAction={() => void agents.refresh().catch(() => undefined)} />;
  } else if (data === null) body = <KivSkeletonList count={3} semanticLabel={l.computersLoading} />;
  else {
    // Both flags are required: an agent with `canManage` true but `isMine` false is left out. If
    // the filter removes them all, the empty state appears.
    const candidates = data.filter((agent) => agent.isMine && agent.canManage);
    body =
      candidates.length === 0 ? (
        <KivEmptyState icon={<KivMaterialIcon icon="inbox_outlined" />} title={l.computerPickNone} compact />
      ) : (
        <KivListGroup>
          {candidates.map((agent) => (
            <KivListRow
              key={agent.id}
              elementKey={`device-agent-${agent.id}`}
              title={agent.name}
              radioSelected={agent.id === selectedId}
              enabled={onChanged !== undefined}
              onTap={onChanged === undefined ? undefined : () => onChanged(agent.id)}
            />
          ))}
        </KivListGroup>
      );
  }
  return (
    <div>
      <KivFormText text={l.deviceSelectAgent} muted />
      {body}
    </div>
  );
}
