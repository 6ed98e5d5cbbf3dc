/*
 * Puts connection groups into display order and fetches their icons ahead of time. The name sort
 * is asynchronous, so groups are first drawn without a name order and again when the sorted names
 * arrive. An effect starts both jobs, comparing with the lists held in a ref so that unchanged
 * input starts nothing. A generation number ties each sort result to the request it answers.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { connectorIconCache } from "@/features/connectors/application/connector_icon_cache";
import { connectorPlatformPolicy, type ConnectorPlatformPolicy } from "@/features/connectors/application/connector_platform_policy";
import { type AppConnectionGroup, sortGroups } from "@/features/connectors/domain/app_connection_group";
import { useAppLocalizations } from "@/l10n/localizations_scope";

const prefetchLimit = 20;

/** Loads up to 20 distinct icons one after the other while `shown` holds and the platform allows it. */
export async function precacheConnectorIcons(urls: readonly (string | null)[], shown: () => boolean, policy: ConnectorPlatformPolicy = connectorPlatformPolicy, load = (url: string) => connectorIconCache().load(url)): Promise<void> {
  // The limit is applied before duplicates are removed: if the first 20 usable addresses are all
  // the same, one icon is loaded, whatever follows them.
  const wanted = [...new Set(urls.filter((url): url is string => url !== null && url !== "").slice(0, prefetchLimit))];
  // `shown` is asked after the wait for the policy, since the page may have closed in the
  // meantime.
  if (wanted.length === 0 || !(await policy.canPrefetch()) || !shown()) return;
  for (const url of wanted) {
    if (!shown()) return;
    // A failed icon is skipped; without the catch, it would end the loop and leave the remaining
    // ones unloaded.
    await load(url).catch(() => null);
  }
}

const sameList = (a: readonly (string | null)[], b: readonly (string | null)[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/** The locale tag a list is shown in: the app's language. */
function useLocaleTag(): string {
  const name = useAppLocalizations().localeName;
  return name === "zh_Hans" ? "zh-Hans" : name;
}

/** Hands the groups to `builder` in display order: attention first, then the platform's name order. */
export function ConnectedAppsOrder({ groups, builder, policy = connectorPlatformPolicy }: { readonly groups: readonly AppConnectionGroup[]; readonly builder: (groups: readonly AppConnectionGroup[]) => ReactNode; readonly policy?: ConnectorPlatformPolicy }) {
  const locale = useLocaleTag();
  const names = [...new Set(groups.map((group) => group.name))];
  const icons = groups.map((group) => group.iconUrl);
  // What the last effect worked with. It is a ref because updating it must not cause a render.
  const last = useRef<{ names: readonly string[]; icons: readonly (string | null)[]; locale: string | null; generation: number }>({ names: [], icons: [], locale: null, generation: 0 });
  const [order, setOrder] = useState<{ generation: number; names: readonly string[] } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Joined with a null character, which isn't expected in a name, so that ["ab", "c"] and ["a",
  // "bc"] give different keys.
  const namesKey = names.join("\u0000");
  const iconsKey = icons.join("\u0000");
  useEffect(() => {
    const held = last.current;
    // Checked separately from the names: a new language alone sorts again but doesn't reload the
    // icons.
    if (!sameList(icons, held.icons)) {
      held.icons = icons;
      const frame = requestAnimationFrame(() => void precacheConnectorIcons(icons, () => shown.current, policy));
      void frame;
    }
    if (held.locale === locale && sameList(names, held.names)) return;
    held.locale = locale;
    held.names = names;
    const generation = ++held.generation;
    void policy.sortNames(names, locale).then(
      (sorted) => {
        // Sorts may finish out of order. If a second one has started, the first one's answer no
        // longer has the current number and is dropped.
        if (shown.current && last.current.generation === generation) setOrder({ generation, names: sorted });
      },
      () => undefined,
    );
    // The keys stand for the lists, which are new arrays at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [namesKey, iconsKey, locale, policy]);
  const nameOrder = order !== null && order.generation === last.current.generation ? order.names : null;
  return <>{builder(sortGroups(groups, { nameOrder }))}</>;
}
