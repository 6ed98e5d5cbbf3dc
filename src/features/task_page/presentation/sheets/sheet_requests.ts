import { useEffect, useRef, useState } from "react";

/**
 * One request at a time for a sheet: its busy flag and last failure, and whether results may
 * still be applied (the sheet is shown and the identity it opened with holds).
 */
export function useSheetRequests(stillCurrent: () => boolean) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return {
    busy,
    failure,
    setFailure,
    shown: () => shown.current,
    live: () => shown.current && stillCurrent(),
    running: () => running.current,
    start: () => {
      running.current = true;
      setBusy(true);
      setFailure(null);
    },
    finish: () => {
      running.current = false;
      if (shown.current) setBusy(false);
    },
  };
}
