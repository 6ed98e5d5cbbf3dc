import type { ReactNode } from "react";
import { KivAsyncBody } from "@/ui/components/pages/kiv_async_body";
import { useKivLoad } from "@/ui/components/pages/kiv_load";

/** The words around a page's one load, in the app's language. */
export interface KivLoadBodyTexts {
  readonly loading: string;
  readonly failed: string;
  readonly retry: string;
}

export interface KivLoadBodyProps<T> {
  /** Run once per set of `keys` (what it reads) and again at each retry. */
  readonly load: () => Promise<T>;
  readonly keys: readonly unknown[];
  readonly texts: KivLoadBodyTexts;
  readonly builder: (value: T) => ReactNode;
}

/** A page body that shows its one load: the placeholder, a failure with its retry, then what it loaded. */
export function KivLoadBody<T>({ load, keys, texts, builder }: KivLoadBodyProps<T>) {
  const { current, retry } = useKivLoad(load, keys);
  return (
    <KivAsyncBody
      loading={current.state === "loading"}
      empty={false}
      error={current.state === "failed" ? texts.failed : undefined}
      retryLabel={texts.retry}
      onRetry={retry}
      loadingLabel={texts.loading}
      builder={() => (current.state === "loaded" ? builder(current.value) : null)}
    />
  );
}
