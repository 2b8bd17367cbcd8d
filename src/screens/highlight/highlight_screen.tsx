import React from 'react';
import { TabPage } from '../common/tab_page';

export function Highlightscreen() {
  return <TabPage title="Videos" />;
}
