import { FAB } from 'react-native-paper';

import { Brand } from '../theme';
import { useToastClearance } from './common';
import { listStyles } from './list_styles';

type ListFabProps = { icon: string; label: string; onPress: () => void };

/**
 * A growing list's floating "New" button, bottom right. While a message shows it floats above it,
 * so that the button stays in reach; only this button redraws, not the list.
 */
export function ListFab({ icon, label, onPress }: ListFabProps) {
  const clearance = useToastClearance();
  return (
    <FAB
      icon={icon}
      label={label}
      onPress={onPress}
      color={Brand.white}
      style={[listStyles.fab, clearance > 0 && { bottom: Brand.space.group + clearance }]}
    />
  );
}
