import { useEffect, useReducer, useState, type ReactNode } from "react";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivProgressBar } from "@/ui/components/indicators/kiv_progress_bar";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A footnote line under a computer's controls. */
export function ComputerFootnote({ text, centred = false, elementKey }: { readonly text: string; readonly centred?: boolean; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <p data-key={elementKey} style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: `${t.metric("space8")}px 0 0`, textAlign: centred ? "center" : "start" }}>
      {text}
    </p>
  );
}

/** Refreshes the query every interval while the test on its data holds. */
export function QueryPoller<T>({ query, test, intervalMs, children }: { readonly query: ProductQuery<T>; readonly test: (data: T | null) => boolean; readonly intervalMs: number; readonly children: ReactNode }) {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    query.addListener(changed);
    return () => query.removeListener(changed);
  }, [query]);
  const polling = test(query.data);
  useEffect(() => {
    if (!polling) return;
    const timer = setInterval(() => void query.refresh().catch(() => undefined), intervalMs);
    return () => clearInterval(timer);
  }, [query, polling, intervalMs]);
  return <>{children}</>;
}

/** When an expected wait counts as slow: the given limit, else the expectation with half again (at least 15 s), else a minute. */
export function etaSlowAfterMs(expectedSeconds: number | null, slowAfterMs: number | null): number {
  if (slowAfterMs !== null) return slowAfterMs;
  if (expectedSeconds === null || expectedSeconds <= 0) return 60_000;
  return (expectedSeconds + Math.max(Math.trunc(expectedSeconds / 2), 15)) * 1000;
}

/** How far the bar stands after the elapsed time: never past 90 % on its own; none sweeps. */
export function etaFraction(expectedSeconds: number | null, elapsedMs: number): number | undefined {
  if (expectedSeconds === null || expectedSeconds < 1) return undefined;
  return Math.min(Math.trunc(elapsedMs) / (expectedSeconds * 1000), 0.9);
}

/** A bar towards the expected ready time, with a note once it takes longer than expected. */
export function EtaProgress({ expectedSeconds, caption, slowAfterMs = null, elementKey }: { readonly expectedSeconds: number | null; readonly caption: string; readonly slowAfterMs?: number | null; readonly elementKey?: string }) {
  const l = useAppLocalizations();
  const [start] = useState(() => Date.now());
  const [now, setNow] = useState(start);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const elapsed = now - start;
  return (
    <div data-key={elementKey}>
      <KivProgressBar value={etaFraction(expectedSeconds, elapsed)} tone="running" label={caption} />
      {elapsed > etaSlowAfterMs(expectedSeconds, slowAfterMs) && <ComputerFootnote text={l.computerSlow} />}
    </div>
  );
}
