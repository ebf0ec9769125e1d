import { isRtl } from '../../core/i18n';
import { colors } from '../theme';
import { Icon } from './Icon';

/** The chevron at the end of an entry that opens a screen: it points the way the page reads. */
export function ForwardChevron() {
  return <Icon name={isRtl() ? 'chevron-left' : 'chevron-right'} size={22} color={colors.muted} aria-hidden />;
}
