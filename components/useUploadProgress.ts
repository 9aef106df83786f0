import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** An upload quicker than this shows only its spinner; a longer one shows how far it has got. */
export const PROGRESS_AFTER_MS = 600;

export type UploadProgressState = {
  /** The whole percentage sent, once the upload has run a moment; null before and after. */
  percent: number | null;
  begin: () => void;
  /** Give to the upload call. */
  onProgress: (sent: number) => void;
  end: () => void;
};

/** How far the screen's upload has got, shown only once it runs longer than a moment. */
export function useUploadProgress(): UploadProgressState {
  const [sent, setSent] = useState<number | null>(null);
  const [long, setLong] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const begin = useCallback(() => {
    stopTimer();
    setSent(0);
    setLong(false);
    timer.current = setTimeout(() => setLong(true), PROGRESS_AFTER_MS);
  }, [stopTimer]);

  const end = useCallback(() => {
    stopTimer();
    setSent(null);
    setLong(false);
  }, [stopTimer]);

  const onProgress = useCallback((fraction: number) => {
    setSent((current) => (current === null ? current : fraction));
  }, []);

  useEffect(() => stopTimer, [stopTimer]);

  const percent = long && sent !== null ? Math.round(sent * 100) : null;
  return useMemo(() => ({ percent, begin, onProgress, end }), [percent, begin, onProgress, end]);
}
