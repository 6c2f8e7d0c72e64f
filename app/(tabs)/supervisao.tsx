import React from 'react';

import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function Screen() {
  return <PlaceholderScreen title="Supervisão" />;
}
