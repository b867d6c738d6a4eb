import { useCallback, useState } from 'react';

/**
 * The frame's one message. Each message clears the box when its own time is up, whatever message
 * stands then; the timers are never cancelled (a late one clears a later message early).
 */
export function useTimedMessage(): [string | null, (text: string, ms: number) => void] {
  const [message, setMessage] = useState<string | null>(null);
  const show = useCallback((text: string, ms: number) => {
    setMessage(text);
    setTimeout(() => setMessage(null), ms);
  }, []);
  return [message, show];
}
