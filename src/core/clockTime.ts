import { Api } from './api';

/**
 * The time of day as people write it in Tunisia in the three languages: hours and
 * minutes, 24 hours, Latin digits ("14:05").
 */
export function clockTime(at: Date): string {
  return new Intl.DateTimeFormat(`${Api.instance.locale}-TN-u-nu-latn`, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
