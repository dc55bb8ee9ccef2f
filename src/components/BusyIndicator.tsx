import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useTexts } from '../i18n';

/** A spinner that tells a screen reader what it is waiting for. */
export function BusyIndicator({ label, ...props }: ActivityIndicatorProps & { label?: string }) {
  const { t } = useTexts();
  return <ActivityIndicator accessibilityLabel={label ?? t('loading')} {...props} />;
}
