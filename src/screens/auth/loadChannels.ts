import { useEffect, useState } from 'react';

import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';

/**
 * The code channels the service offers now. Anything unexpected (no answer, an
 * error, a missing or malformed list) falls back to e-mail alone; never fails.
 */
export async function loadChannels(): Promise<string[]> {
  try {
    const answer = await Api.instance.get('/api/auth/channels');
    const channels: unknown = answer.channels;
    if (Array.isArray(channels) && channels.every((channel) => typeof channel === 'string')) {
      return [...(channels as string[])];
    }
  } catch {
    // Falls through to e-mail alone.
  }
  return ['email'];
}

/** The channels on offer, e-mail alone until the service has said more. */
export function useOfferedChannels(): string[] {
  const mounted = useMounted();
  const [channels, setChannels] = useState<string[]>(['email']);
  useEffect(() => {
    void loadChannels().then((offered) => {
      if (mounted()) setChannels(offered);
    });
  }, [mounted]);
  return channels;
}
